// The pet community in chromium posing as a phone against the stand-in server: the leaderboard on
// the pets tab with a filter change, a user page with follow and unfollow, the pet and user
// search, and the invitation page with its link and poster shared to the simulated WeChat.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, screenshotDir, setupHarness } from './harness';
import { allPicturesLoaded, openSignedIn, signedRequestsOf as requestsOf } from './signed_in';

const h = setupHarness();

let currentToken = '';

async function openApp(local: Record<string, string> = {}) {
  const app = await openSignedIn(h, { local });
  currentToken = app.token;
  return app;
}

/** This test's requests of a path. */
const log = (path: string) => requestsOf(h, currentToken, path);

const bottomTab = (page: Page, label: string) => page.getByRole('tab', { name: label, includeHidden: true, exact: true });

/** Picks an entry of the one-column filter picker and confirms it. */
async function pick(page: Page, text: string): Promise<void> {
  const item = page.locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${text}$`) });
  // The wheel's selection band lies over its rows: the row is tapped as the wheel hears it.
  await item.dispatchEvent('click');
  await expect.poll(() => item.getAttribute('class')).toContain('adm-picker-view-column-item-active');
  await page.getByRole('button', { name: '确定' }).click();
}

/** Pixels of a PNG whose colour is away from its first pixel's, decoded in a blank page of the context. */
async function inkedPixels(page: Page, png: Buffer): Promise<number> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (bytes) => {
      const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const g = new OffscreenCanvas(picture.width, picture.height).getContext('2d')!;
      g.drawImage(picture, 0, 0);
      const d = g.getImageData(0, 0, picture.width, picture.height).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - d[0]) + Math.abs(d[i + 1] - d[1]) + Math.abs(d[i + 2] - d[2]) > 48) n++;
      return n;
    }, [...png]);
  } finally {
    await blank.close();
  }
}

describe('the leaderboard, user pages and search', () => {
  test('the podium and list, a filter change, a user page with follow and unfollow that the search shows', async () => {
    const { page } = await openApp();
    await bottomTab(page, '宠物').click();
    const board = page.getByTestId('pet-friend-page');
    // The demo user's pet is a cat: three cats are ranked, all of them on the podium.
    await board.getByRole('button', { name: '第1名 团子' }).waitFor();
    await expect.poll(() => board.getByTestId('rank-row').count()).toBe(0);
    await expect.poll(() => board.getByTestId('my-rank').textContent()).toContain('团子');
    await page.getByRole('tab', { name: '消耗热量' }).click();
    await board.getByText('52.3 千卡').first().waitFor();
    await allPicturesLoaded(page);
    await screenshot(page, 'community-leaderboard-cats');
    expect(log('/userFollow/getPetMomentsList20230615').map((e) => (e.body as { orderAttr: string }).orderAttr)).toEqual(['duration', 'calorie']);

    // Type "狗": the list, my place and the breeds load again; the cat's bar goes.
    await board.locator('[data-filter="type"]').click();
    await pick(page, '狗');
    await board.getByRole('button', { name: '第1名 奶糖' }).waitFor();
    // 阿黑's owner keeps their data private: the dog is not ranked for others.
    await expect.poll(() => board.getByTestId('rank-row').allTextContents()).toEqual([
      expect.stringMatching(/^4旺财比格犬 \| .*41 千卡$/),
      expect.stringMatching(/^5萨萨萨摩耶犬 \| .*30.5 千卡$/),
    ]);
    expect(await board.getByTestId('my-rank').count()).toBe(0);
    expect(log('/petBreed/list').map((e) => e.query.petType)).toEqual(['CAT', 'DOG']);
    await allPicturesLoaded(page);
    await screenshot(page, 'community-leaderboard-dogs');

    // A ranked pet opens its owner's page; following shows at once, and the search finds it so.
    await board.getByRole('button', { name: '第3名 短腿' }).click();
    await page.getByText('个人主页').waitFor();
    await page.getByTestId('user-info').getByText('柯基妈妈').waitFor();
    await expect.poll(() => page.getByTestId('user-pet').count()).toBe(2);
    await page.getByRole('button', { name: '关注', exact: true }).click();
    await page.getByRole('button', { name: '取消关注' }).waitFor();
    await allPicturesLoaded(page);
    await screenshot(page, 'community-user-page');
    // A pet opens its record, read-only for another user's pet.
    await page.getByTestId('user-pet').first().click();
    await expect.poll(() => page.evaluate(() => document.querySelector('.app-route-page:last-of-type')?.getAttribute('data-route'))).toBe('/addPet');
    await page.locator('[data-route="/addPet"]').getByText('汪星人').waitFor();
    await screenshot(page, 'community-other-pet');
    await page.goBack();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '搜索宠物' }).click();
    const field = page.getByPlaceholder('请输入宠物昵称/关键字');
    await field.fill('短腿');
    await page.getByRole('button', { name: '清除' }).waitFor();
    await screenshot(page, 'community-pet-search-typed');
    // One clear control, the page's own beside the field: the field's right half, past the text,
    // holds none of the browser's own.
    const at = (await field.boundingBox())!;
    const right = await page.screenshot({ clip: { x: at.x + at.width / 2, y: at.y, width: at.width / 2, height: at.height } });
    expect(await inkedPixels(page, right)).toBe(0);
    await field.press('Enter');
    const row = page.getByTestId('search-row');
    await expect.poll(() => row.allTextContents()).toEqual(['短腿主人:柯基妈妈取消关注']);

    // Unfollow on the user page, and a new search shows it.
    await row.click();
    await page.getByRole('button', { name: '取消关注' }).click();
    await page.getByRole('button', { name: '关注', exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => row.allTextContents()).toEqual(['短腿主人:柯基妈妈关注']);
    expect(log('/userFollow/follow').map((e) => e.body)).toEqual([{ followerId: '10015' }]);
    expect(log('/userFollow/unFollow').map((e) => e.body)).toEqual([{ followerId: '10015' }]);
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('a pet without ranking data is invited once to pair a collar; the dialog waits under the pairing page', async () => {
    const app = await openApp();
    const { page } = app;
    delete h.server.ctx.db.table<{ activity: Record<string, unknown> }>('community').activity['20001'];
    await bottomTab(page, '宠物').click();
    const dialog = page.getByRole('dialog', { name: '你也想加入排行榜吗？' });
    await dialog.waitFor();
    await screenshot(page, 'community-join-dialog');
    await dialog.getByRole('button', { name: '去绑定' }).click();
    await expect.poll(() => page.evaluate(() => document.querySelector('.app-route-page:last-of-type')?.getAttribute('data-route'))).toBe('/addCollar');
    await page.goBack();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Other filters load the ranking again, but never the dialog.
    await page.getByRole('tab', { name: '活动步数' }).click();
    await expect.poll(() => log('/userFollow/getPetMomentsMyRank20230615').length).toBe(2);
    expect(await dialog.count()).toBe(0);
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('the search finds pets by name and users by name; one follow turns every pet of that owner', async () => {
    const { page } = await openApp();
    await bottomTab(page, '宠物').click();
    await page.getByRole('button', { name: '搜索宠物' }).click();
    // Opened empty, without the empty view.
    expect(await page.getByText('暂无数据！').count()).toBe(0);
    const field = page.getByPlaceholder('请输入宠物昵称/关键字');
    await field.fill('猫');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const rows = page.getByTestId('search-row');
    await expect.poll(() => rows.allTextContents()).toEqual(['布丁主人:米粒关注', '大橘主人:大橘爸爸关注']);
    await field.fill('奶');
    await field.press('Enter');
    await expect.poll(() => rows.allTextContents()).toEqual(['奶糖主人:米粒关注']);
    await field.fill('');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    // Every pet but the user's own and those of a private owner.
    await expect.poll(() => rows.count()).toBe(7);
    // 米粒 owns 奶糖 and 布丁: following from one row turns both.
    await rows.filter({ hasText: '奶糖' }).getByRole('button', { name: '关注' }).click();
    await expect.poll(() => rows.filter({ hasText: '主人:米粒' }).getByRole('button').allTextContents()).toEqual(['取消关注', '取消关注']);
    await allPicturesLoaded(page);
    await screenshot(page, 'community-pet-search');
    await page.getByRole('button', { name: '返回' }).click();

    // Users: from the follow list.
    await bottomTab(page, '我的').click();
    await page.getByText('关注列表').click();
    await page.getByRole('button', { name: '搜索' }).click();
    const users = page.getByPlaceholder('请输入用户名称');
    await users.fill('爸爸');
    await users.press('Enter');
    await expect.poll(() => rows.allTextContents()).toEqual(['大橘爸爸关注']);
    await users.fill('没有这个人');
    await users.press('Enter');
    await page.getByText('暂无数据！').waitFor();
    expect(log('/userFollow/search').map((e) => e.query.name)).toEqual(['爸爸', '没有这个人']);
    expect(h.errorsOf(page)).toEqual([]);
  });
});

describe('the follow list without the server', () => {
  // The browser sends a GET again by itself when a kept-alive connection drops, so the failure
  // here is a server error; both end in the client's failed request.
  test('a failed load shows the error view; "重新加载" brings the list', async () => {
    const { page } = await openApp();
    await bottomTab(page, '我的').click();
    h.server.ctx.faults.status('/userFollow/followUsers', 502);
    await page.getByText('关注列表').click();
    await page.getByText('加载失败').waitFor();
    await screenshot(page, 'community-follow-list-failed');
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('list').getByRole('button', { name: '取消关注' }).first().waitFor();
    expect(log('/userFollow/followUsers')).toHaveLength(2);
  });

  test('a ranking and a user page that fail to load offer "重新加载", which brings them', async () => {
    const { page } = await openApp();
    h.server.ctx.faults.status('/userFollow/getPetMomentsList20230615', 502);
    await bottomTab(page, '宠物').click();
    const board = page.getByTestId('pet-friend-page');
    await board.getByText('加载失败').waitFor();
    expect(await board.getByText('暂无数据！').count()).toBe(0);
    await allPicturesLoaded(page);
    await screenshot(page, 'community-leaderboard-failed');
    await board.getByRole('button', { name: '重新加载' }).click();
    await board.getByRole('button', { name: '第1名 团子' }).waitFor();
    expect(log('/userFollow/getPetMomentsList20230615')).toHaveLength(2);

    h.server.ctx.faults.status('/userFollow/userInfo', 502);
    await board.getByRole('button', { name: '第1名 团子' }).click();
    await page.getByText('个人主页').waitFor();
    await page.getByText('加载失败').waitFor();
    await allPicturesLoaded(page);
    await screenshot(page, 'community-user-page-failed');
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByTestId('user-info').waitFor();
    await expect.poll(() => page.getByTestId('user-pet').count()).toBeGreaterThan(0);
    expect(await page.getByText('加载失败').count()).toBe(0);
    expect(log('/userFollow/userInfo')).toHaveLength(2);
  });
});

describe('a long leaderboard', () => {
  test('the breed sheet opens from its filter, lists the breeds and closes again', async () => {
    const { page } = await openApp();
    await bottomTab(page, '宠物').click();
    const board = page.getByTestId('pet-friend-page');
    await board.getByRole('button', { name: '第1名 团子' }).waitFor();
    await board.locator('[data-filter="breed"]').click();
    const sheet = page.getByRole('dialog', { name: '选择品种' });
    await expect.poll(() => sheet.getByRole('checkbox').count()).toBeGreaterThan(0);
    await screenshot(page, 'community-breed-sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('draws its first rows, then more as the scroll nears the end, down to the last pet in rank order', async () => {
    const seedCats = () => {
      const community = h.server.ctx.db.table<{ activity: Record<string, Record<string, Record<string, number>>> }>('community');
      for (let i = 1; i <= 100; i++) {
        // Each cat has an owner account with its data open: a pet without one is listed nowhere.
        h.server.ctx.db.users.push({ id: `long-user-${i}`, mobile: `1770000${String(i).padStart(4, '0')}`, password: '', nickname: `长榜主人${i}`, privately: false });
        h.server.ctx.db.pets.push({ id: `long-${i}`, userId: `long-user-${i}`, nickname: `长榜猫${i}`, petType: 'CAT', birthday: '2022-03-01' });
        community.activity[`long-${i}`] = { '0': { duration: 1000 - i, calorie: 1000, steps: 100, distance: 100 } };
      }
    };
    const app = await openSignedIn(h, { seed: seedCats });
    currentToken = app.token;
    const { page } = app;
    await bottomTab(page, '宠物').click();
    const rows = page.getByTestId('pet-friend-page').getByTestId('rank-row');
    await rows.first().waitFor();
    // 103 cats: three on the podium, a first page of the rest under it.
    const first = await rows.count();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(100);
    await expect
      .poll(async () => {
        await rows.last().scrollIntoViewIfNeeded();
        return rows.count();
      })
      .toBe(100);
    // The seeded cats rank above the demo's: places 4 to 100 are theirs, in order, each once.
    const seeded = (await rows.allTextContents()).map((t) => /^(\d+)长榜猫(\d+)/.exec(t)).filter((m) => m !== null);
    expect(seeded.map((m) => [Number(m[1]), Number(m[2])])).toEqual(Array.from({ length: 97 }, (_, i) => [i + 4, i + 4]));
    expect(log('/userFollow/getPetMomentsList20230615')).toHaveLength(1);
  });
});

describe('the invitation page', () => {
  test('shows the masked invitees, copies the link, and shares the poster to WeChat as a picture', async () => {
    const { page, context } = await openApp({ 'dev.simulatedShare': '1' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
    await bottomTab(page, '我的').click();
    await page.getByText('邀请分享').click();
    const invitees = page.getByTestId('invitee');
    await expect.poll(() => invitees.allTextContents()).toEqual(['阿川139****0000+15', '米粒137****1234+15', '大橘爸爸136****2345+15', '柯基妈妈135****3456+15']);
    await expect.poll(() => page.getByTestId('invite-points').textContent()).toBe('120');
    await page.getByText('每成功邀请一位好友注册并添加宠物').waitFor();
    await allPicturesLoaded(page);
    await screenshot(page, 'community-share-page');
    expect(await page.content()).not.toContain('13900000000');

    await page.getByRole('button', { name: '立即邀请好友赚积分' }).click();
    const sheet = page.getByRole('dialog', { name: '分享至' });
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await page.getByText('内容已复制').waitFor();
    const invitation = `${h.server.url}/site/invite?code=20230001`;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation);

    await sheet.getByRole('button', { name: '微信好友' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as any).__simulatedShare?.wechat?.calls.filter((c: any) => c.op === 'shareWebPage').map((c: any) => [c.share.url, c.share.title, c.share.scene])))
      .toEqual([[invitation, '您的宠友小禾推荐你一个宠物健康管家', 'session']]);
    await screenshot(page, 'community-share-sheet');

    await sheet.getByRole('button', { name: '保存图片' }).click();
    await page.getByText('加入禾木青川').waitFor();
    await expect.poll(() => page.getByRole('dialog', { name: '分享至' }).count()).toBe(1); // the poster's own panel only
    await page.getByTestId('poster').getByText('邀请您加入').waitFor();
    await allPicturesLoaded(page);
    await screenshot(page, 'community-poster');

    await page.getByRole('dialog', { name: '分享至' }).getByRole('button', { name: '朋友圈' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as any).__simulatedShare?.wechat?.calls.filter((c: any) => c.op === 'shareImage').map((c: any) => [c.share.scene, c.share.suffix, c.share.image.length > 10_000])), { timeout: 20_000 })
      .toEqual([['timeline', '.jpeg', true]]);
    // The picture WeChat was handed, kept for a look.
    const png = Buffer.from(await page.evaluate(() => Array.from((window as any).__simulatedShare.wechat.calls.filter((c: any) => c.op === 'shareImage').at(-1).share.image as Uint8Array)));
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    await mkdir(screenshotDir, { recursive: true });
    await writeFile(join(screenshotDir, 'community-poster-shared.png'), png);
    // The poster page stays; its grey close icon returns to the share page.
    await page.getByRole('dialog', { name: '分享至' }).getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '立即邀请好友赚积分' }).waitFor();
    expect(h.errorsOf(page)).toEqual([]);
  });
});
