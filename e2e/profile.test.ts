/**
 * The profile editors in chromium posing as a phone, against the stand-in server, opened from the
 * pages that host them: on "用户信息" the nickname is saved through "/user/updateUserInfo", a
 * picture is picked through the browser's file input, cropped on the crop screen, compressed and
 * uploaded (the stand-in serves it back), and the gender sheet saves; the discount detail's
 * price-drop reminder and the check-up indicators' status sheet are opened from their pages.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, pushRoute, routeNames, routeView } from './app_session';
import { screenshot, setupHarness } from './harness';

// Described here by the little the test uses: the Node type project does not take in app files.
type Win = { __appState: { userInfoModel: { userInfo: { nickname: string; avatar: string; gender: string } } } };

// ---------------------------------------------------------------------------------------------
// A picture for the album: a PNG drawn here, 480 × 360, a teal-to-orange sky with a round sun.

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

function drawPng(width: number, height: number): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const sun = (x - width * 0.62) ** 2 + (y - height * 0.42) ** 2 < (height * 0.18) ** 2;
      const t = y / height;
      const px = row + 1 + x * 3;
      rows[px] = sun ? 255 : Math.round(0 + 240 * t);
      rows[px + 1] = sun ? 214 : Math.round(171 - 40 * t);
      rows[px + 2] = sun ? 64 : Math.round(200 - 150 * t);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Width and height of a JPEG from its first frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  throw new Error('no JPEG frame header');
}

// ---------------------------------------------------------------------------------------------

const h = setupHarness();
let album = '';
beforeAll(async () => {
  album = join(await mkdtemp(join(tmpdir(), 'profile-e2e-')), 'album.png');
  await writeFile(album, drawPng(480, 360));
});

const user = (page: Page) => page.evaluate(() => ({ ...(window as unknown as Win).__appState.userInfoModel.userInfo }));
const info = (page: Page) => routeView(page, '/userInfo');

/** The demo user's "用户信息" page, opened from the my tab. */
async function openProfile(): Promise<Page> {
  const { page } = await openSignedIn(h);
  await pushRoute(page, '/userInfo');
  await info(page).getByRole('heading', { name: '用户信息' }).waitFor();
  return page;
}

/**
 * "手机相册选择" opens the browser's file chooser on the page's hidden input; the test answers it
 * with the album picture (Playwright holds the chooser open while a listener waits for it).
 */
async function pickFromAlbum(page: Page): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '手机相册选择' }).click()]);
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  await chooser.setFiles(album);
}

/** Keeps every text the page adds from now on, so a toast that came and went can be asked for. */
async function recordTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __seenTexts: string[] }).__seenTexts = []);
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n.textContent) seen.push(n.textContent);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts);
}

/** From "用户信息" to the avatar page and the crop screen with the album picture. */
async function cropAlbumPicture(page: Page) {
  await info(page).getByRole('button', { name: '我的头像' }).click();
  await page.getByRole('heading', { name: '我的头像' }).waitFor();
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  await pickFromAlbum(page);
  const cropper = page.getByRole('dialog', { name: '裁剪' });
  await cropper.waitFor();
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0));
  return cropper;
}

describe('the profile editors in a phone browser', () => {
  it('saves a new nickname through "/user/updateUserInfo" and the profile page shows it', async () => {
    const page = await openProfile();
    await info(page).getByRole('button', { name: /昵称/ }).click();
    const editor = routeView(page, '/changeNickName');
    const field = editor.getByRole('textbox', { name: '昵称' });
    await expect.poll(() => field.inputValue()).toBe('小禾');

    // A text of the wrong characters: "保存" turns off, leaving the field shows why.
    await field.fill('!!!a');
    await expect.poll(() => editor.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
    await field.blur();
    await editor.getByRole('alert').filter({ hasText: '请输入正确的昵称格式' }).waitFor();
    await screenshot(page, 'nickname-editor-error');

    await field.fill('团子妈妈');
    await field.blur();
    await screenshot(page, 'nickname-editor');
    await editor.getByRole('button', { name: '保存' }).click();

    await expect.poll(() => routeNames(page)).toEqual(['home', '/userInfo']);
    const sent = h.server.ctx.log.filter((e) => e.path === '/user/updateUserInfo');
    expect(sent.map((e) => e.body)).toEqual([{ id: '10001', nickname: '团子妈妈' }]);
    expect(h.server.ctx.db.userById('10001')?.nickname).toBe('团子妈妈');
    expect((await user(page)).nickname).toBe('团子妈妈');
    await page.getByRole('status').filter({ hasText: '修改成功' }).waitFor();
    await info(page).getByRole('button', { name: /昵称/ }).getByText('团子妈妈').waitFor();
    expect(h.errorsOf(page)).toEqual([]);
  });

  it('picks a picture from the album, crops, compresses and uploads it as the avatar, which the server then serves', async () => {
    const page = await openProfile();
    const cropper = await cropAlbumPicture(page);
    await screenshot(page, 'avatar-page');
    // Opens on the picture's own ratio; the square is one tap away.
    expect(await cropper.getByRole('radio', { checked: true }).textContent()).toBe('原始');
    await cropper.getByRole('radio', { name: '1:1' }).click();
    await expect.poll(() => cropper.getByRole('radio', { checked: true }).textContent()).toBe('1:1');
    await screenshot(page, 'avatar-cropper');
    const seen = await recordTexts(page);
    await cropper.getByRole('button', { name: '完成' }).click();

    await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['home', '/userInfo']);
    const [upload] = h.server.ctx.log.filter((e) => e.path === '/user/updateAvatar');
    expect(upload.body).toMatchObject({ fields: { userId: '10001' }, files: { avatar: { filename: 'img.png', mimetype: expect.any(String) } } });

    // The stand-in keeps the picture and serves it: a JPEG of the 360 × 360 square at 70 %.
    const url = h.server.ctx.db.userById('10001')!.avatar!;
    expect(url).toMatch(/^\/api\/uploads\/\w+\.jpg$/);
    const served = await fetch(new URL(url, h.url));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const jpeg = Buffer.from(await served.arrayBuffer());
    expect(jpegSize(jpeg)).toEqual({ width: 252, height: 252 });

    expect((await user(page)).avatar).toMatch(new RegExp(`^${url}\\?\\d{1,2}\\?\\d{1,2}$`));
    // The server's word, in a toast that comes and goes.
    await expect.poll(async () => (await seen()).some((t) => t.includes('上传成功'))).toBe(true);
    // The profile page shows the new picture, loaded from the stand-in.
    const shown = info(page).getByRole('button', { name: '我的头像' }).locator('img').first();
    await expect.poll(() => shown.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)).toBe(252);
    await screenshot(page, 'avatar-uploaded');
    expect(h.errorsOf(page)).toEqual([]);
  });

  it('a lost connection during the upload shows "错误了，请稍后重试", not "图片过大"', async () => {
    const page = await openProfile();
    const cropper = await cropAlbumPicture(page);
    // The phone loses its network just as the picture is to go up.
    await page.context().setOffline(true);
    await cropper.getByRole('button', { name: '完成' }).click();
    await page.getByText('错误了，请稍后重试').waitFor();
    expect(await page.getByText('图片过大').count()).toBe(0);
    await expect.poll(() => routeNames(page)).toEqual(['home', '/userInfo']);
    expect(h.server.ctx.log.filter((e) => e.path === '/user/updateAvatar')).toEqual([]);
    expect(h.server.ctx.db.userById('10001')?.avatar).toBe('/api/uploads/demo-avatar.svg');
    await page.context().setOffline(false);
    // The offline fetch itself is reported by the browser as a console error; nothing else may be.
    expect(h.errorsOf(page).filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
  });

  it('the discount detail\'s price-drop reminder drops letters, sends the price once and closes', async () => {
    const { page } = await openSignedIn(h);
    await pushRoute(page, '/discount');
    await page.locator('.discount-item', { hasText: '皇家 室内成猫粮' }).click();
    await page.getByText('月销5000+').waitFor();
    await page.getByRole('button', { name: '降价提醒' }).click();
    const dialog = page.getByRole('dialog', { name: '降价提醒' });
    await dialog.getByText(/^建议购买价格\d+\.\d元$/).waitFor();
    const field = dialog.getByRole('textbox', { name: '提醒价格' });
    await field.pressSequentially('3a9.9.5');
    expect(await field.inputValue()).toBe('39.95');
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'depreciate-dialog');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(h.server.ctx.log.filter((e) => e.path === '/goods/discount/subscription/save').map((e) => e.query)).toEqual([{ goodsDiscountId: 'd1', price: '39.95' }]);
    expect(h.errorsOf(page)).toEqual([]);
  });

  it('the gender sheet of "用户信息" and the status sheet of the check-up indicators, along the bottom edge', async () => {
    const page = await openProfile();
    await info(page).getByRole('button', { name: /性别/ }).click();
    const gender = page.getByRole('dialog', { name: '选择性别' });
    await gender.waitFor();
    await screenshot(page, 'gender-sheet');
    await gender.getByRole('button', { name: '男' }).click();
    await gender.waitFor({ state: 'detached' });
    expect(h.server.ctx.log.filter((e) => e.path === '/user/updateUserInfo').map((e) => e.body)).toEqual([{ id: '10001', nickname: null, gender: 1, birthday: null }]);
    expect(h.server.ctx.db.userById('10001')?.gender).toBe('MALE');
    expect((await user(page)).gender).toBe('MALE');
    await info(page).getByRole('button', { name: /性别/ }).getByText('男').waitFor();

    await pushRoute(page, 'tjzbPage', { petId: '20001', date: '2026-12-26', idList: [1], hasOther: false, otherString: '', choiceList: [] });
    const indicators = routeView(page, 'tjzbPage');
    await indicators.getByRole('button', { name: '白细胞', exact: true }).click();
    await indicators.getByRole('button', { name: '白细胞状态' }).click();
    const choice = page.getByRole('dialog', { name: '选择异常状态' });
    await choice.waitFor();
    await screenshot(page, 'choice-sheet');
    await choice.getByRole('button', { name: '偏低' }).click();
    await choice.waitFor({ state: 'detached' });
    await indicators.getByRole('button', { name: '白细胞状态' }).getByText('偏低').waitFor();
    expect(h.errorsOf(page)).toEqual([]);
  });
});
