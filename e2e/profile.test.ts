/**
 * The nickname editor and the avatar page in chromium posing as a phone, against the stand-in
 * server: the nickname is saved through "/user/updateUserInfo"; a picture is picked through the
 * browser's file input, cropped on the crop screen, compressed and uploaded, and the stand-in
 * serves it back.
 *
 * No app page opens these yet, so the page is src/widgets/profile_harness.tsx bundled on its own
 * (e2e/test_page.ts) and served by the stand-in server, driven through window.__profileHarness.
 */
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './harness';
import { setupTestPage } from './test_page';

// Described here by the little the test uses: the Node type project does not take in app files.
interface HarnessApi {
  signIn(token: string, fields: Record<string, unknown>): void;
  openEditor(kind: 'nickName' | 'userName'): void;
  openCropper(props: { title: string; mode: number; imagePath: string; id?: string }): void;
  openDepreciate(goodsDiscountId: string, weekHistoryPrice: unknown): void;
  openGenderSheet(): void;
  openChoiceSheet(current: unknown, options: unknown): void;
  choices(): unknown[];
  lastResult(): unknown;
  user(): { nickname: string; realname: string; avatar: string };
  storedAvatar(): Promise<string | null>;
  routes(): string[];
  toasts(): string[];
}
type Win = { __profileHarness: HarnessApi };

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

const t = setupTestPage({
  entry: 'src/widgets/profile_harness.tsx',
  title: '个人资料',
  ready: '__profileHarness',
  files: { 'album.png': drawPng(480, 360) },
});

/** The page signed in as the demo user. */
async function openProfile(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await t.open();
  const token = t.server.ctx.sessions.start('10001').token;
  const u = t.server.ctx.db.userById('10001')!;
  await page.evaluate(
    ([tok, fields]) => (window as unknown as Win).__profileHarness.signIn(tok as string, fields as Record<string, unknown>),
    [token, { userId: u.id, nickname: u.nickname, realname: u.name, avatar: u.avatar }] as const,
  );
  return { page, errors };
}

/**
 * "手机相册选择" opens the browser's file chooser on the page's hidden input; the test answers it
 * with the album picture (Playwright holds the chooser open while a listener waits for it).
 */
async function pickFromAlbum(page: Page): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '手机相册选择' }).click()]);
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  await chooser.setFiles(join(t.dir, 'album.png'));
}

const harness = <T>(page: Page, fn: (h: HarnessApi) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__profileHarness)`) as Promise<T>;

describe('the profile editors in a phone browser', () => {
  it('saves a new nickname through "/user/updateUserInfo" and the app keeps it', async () => {
    const { page, errors } = await openProfile();
    await harness(page, (h) => h.openEditor('nickName'));
    const field = page.getByRole('textbox', { name: '昵称' });
    await expect.poll(() => field.inputValue()).toBe('小禾');

    // A text of the wrong characters: "保存" turns off, leaving the field shows why.
    await field.fill('!!!a');
    await expect.poll(() => page.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
    await field.blur();
    await page.getByRole('alert').filter({ hasText: '请输入正确的昵称格式' }).waitFor();
    await screenshot(page, 'nickname-editor-error');

    await field.fill('团子妈妈');
    await field.blur();
    await screenshot(page, 'nickname-editor');
    await page.getByRole('button', { name: '保存' }).click();

    await expect.poll(() => harness(page, (h) => h.lastResult())).toBe('upDate');
    const sent = t.server.ctx.log.filter((e) => e.path === '/user/updateUserInfo');
    expect(sent.map((e) => e.body)).toEqual([{ id: '10001', nickname: '团子妈妈' }]);
    expect(t.server.ctx.db.userById('10001')?.nickname).toBe('团子妈妈');
    expect((await harness(page, (h) => h.user())).nickname).toBe('团子妈妈');
    await page.getByRole('status').filter({ hasText: '修改成功' }).waitFor();
    await page.getByText('昵称：团子妈妈').waitFor();
    expect(errors).toEqual([]);
  });

  it('picks a picture from the album, crops, compresses and uploads it as the avatar, which the server then serves', async () => {
    const { page, errors } = await openProfile();
    await harness(page, (h) => h.openCropper({ title: '我的头像', mode: 0, imagePath: '' }));
    await page.getByRole('heading', { name: '我的头像' }).waitFor();
    // The current avatar first.
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    await screenshot(page, 'avatar-page');

    await pickFromAlbum(page);

    const cropper = page.getByRole('dialog', { name: '裁剪' });
    await cropper.waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0));
    // Opens on the picture's own ratio; the square is one tap away.
    expect(await cropper.getByRole('radio', { checked: true }).textContent()).toBe('原始');
    await cropper.getByRole('radio', { name: '1:1' }).click();
    await page.waitForTimeout(300);
    await screenshot(page, 'avatar-cropper');
    await cropper.getByRole('button', { name: '完成' }).click();

    await expect.poll(() => harness(page, (h) => h.routes()), { timeout: 20_000 }).toEqual(['/userInfo']);
    const [upload] = t.server.ctx.log.filter((e) => e.path === '/user/updateAvatar');
    expect(upload.body).toMatchObject({ fields: { userId: '10001' }, files: { avatar: { filename: 'img.png', mimetype: expect.any(String) } } });

    // The stand-in keeps the picture and serves it: a JPEG of the 360 × 360 square at 70 %.
    const url = t.server.ctx.db.userById('10001')!.avatar!;
    expect(url).toMatch(/^\/api\/uploads\/\w+\.jpg$/);
    const served = await fetch(t.server.url + url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const jpeg = Buffer.from(await served.arrayBuffer());
    expect(jpegSize(jpeg)).toEqual({ width: 252, height: 252 });

    const user = await harness(page, (h) => h.user());
    expect(user.avatar).toMatch(new RegExp(`^${url}\\?\\d{1,2}\\?\\d{1,2}$`));
    expect(await harness(page, (h) => h.storedAvatar())).toMatch(new RegExp(`^${url}\\?\\d{1,2}$`));
    expect(await harness(page, (h) => h.toasts())).toContain('上传成功');
    // The profile page shows the new picture, loaded from the stand-in.
    const shown = page.getByRole('img', { name: '我的头像' });
    await expect.poll(() => shown.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)).toBe(252);
    await screenshot(page, 'avatar-uploaded');
    expect(errors).toEqual([]);
  });

  it('a lost connection during the upload shows "错误了，请稍后重试", not "图片过大"', async () => {
    const { page, errors } = await openProfile();
    await harness(page, (h) => h.openCropper({ title: '我的头像', mode: 0, imagePath: '' }));
    await pickFromAlbum(page);
    const cropper = page.getByRole('dialog', { name: '裁剪' });
    await cropper.waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0));
    // The phone loses its network just as the picture is to go up.
    await page.context().setOffline(true);
    await cropper.getByRole('button', { name: '完成' }).click();
    await page.getByText('错误了，请稍后重试').waitFor();
    expect(await harness(page, (h) => h.toasts())).not.toContain('图片过大');
    await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/userInfo']);
    expect(t.server.ctx.log.filter((e) => e.path === '/user/updateAvatar')).toEqual([]);
    expect(t.server.ctx.db.userById('10001')?.avatar).toBe('/api/uploads/demo-avatar.svg');
    // The offline fetch itself is reported by the browser as a console error; nothing else may be.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
  });

  it('the price-drop reminder drops letters, sends the price once and closes', async () => {
    const { page, errors } = await openProfile();
    await harness(page, (h) => h.openDepreciate('7001', 59));
    const dialog = page.getByRole('dialog', { name: '降价提醒' });
    await dialog.getByText('建议购买价格59.0元').waitFor();
    const field = dialog.getByRole('textbox', { name: '提醒价格' });
    await field.pressSequentially('3a9.9.5');
    expect(await field.inputValue()).toBe('39.95');
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'depreciate-dialog');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => harness(page, (h) => h.lastResult())).toBeUndefined();
    expect(t.server.ctx.log.filter((e) => e.path === '/goods/discount/subscription/save').map((e) => e.query)).toEqual([{ goodsDiscountId: '7001', price: '39.95' }]);
    expect(errors).toEqual([]);
  });

  it('the gender and choice sheets along the bottom edge', async () => {
    const { page, errors } = await openProfile();
    await harness(page, (h) => h.openGenderSheet());
    const gender = page.getByRole('dialog', { name: '选择性别' });
    await gender.getByRole('button', { name: '男' }).click();
    expect(await harness(page, (h) => h.choices())).toEqual(['MALE']);
    await screenshot(page, 'gender-sheet');
    await gender.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/userInfo']);

    await harness(page, (h) =>
      h.openChoiceSheet('NORMAL', [
        { text: '偏高', value: 'HIGH' },
        { text: '正常', value: 'NORMAL' },
        { text: '偏低', value: 'LOW' },
      ]),
    );
    const choice = page.getByRole('dialog', { name: '选择异常状态' });
    await choice.waitFor();
    await screenshot(page, 'choice-sheet');
    await choice.getByRole('button', { name: '偏低' }).click();
    await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/userInfo']);
    expect(await harness(page, (h) => h.choices())).toEqual(['MALE', 'LOW']);
    expect(errors).toEqual([]);
  });
});
