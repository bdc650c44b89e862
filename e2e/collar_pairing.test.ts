// The collar in chromium with the simulated collar in range and the stand-in: pairing it from
// "/addCollar", its detail page, a refused and then a done unbind, and the firmware update: one
// the collar confirms (the new version shows and is offered no more) and one it never confirms.
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { openSignedIn, routeNames, routeView } from './app_session';

const h = setupHarness();
const collarId = 'C0:11:A2:00:00:01';

type Necklace = { binds: { petId: string; uniqueKey: string }[] };
const serverBinds = () => (h.server.ctx.db.table('necklace') as Necklace).binds.filter((b) => b.uniqueKey === collarId && b.petId === '20001');

const collar = (page: Page) =>
  page.evaluate(() => {
    const c = (window as any).__simulatedBle.collar;
    return { connected: c.connected as boolean, version: String(c.version).replace(/\0/g, ''), liveOn: (c.commands as number[]).length };
  });

/** The pets tab's "我的宠物" page. */
async function myPets(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '宠物' }).click();
  await page.getByRole('tab', { name: '我的宠物' }).click();
  await page.getByRole('heading', { name: '设备列表' }).waitFor();
}

/** The bound collar's detail page, opened from its card once the collar is linked. */
async function openDetail(page: Page): Promise<void> {
  await myPets(page);
  const card = page.getByRole('button', { name: `项圈 ${collarId}` });
  await card.getByText('已连接').waitFor({ timeout: 30_000 });
  await card.click();
  await routeView(page, '/deviceDetail').getByText('项圈信息').waitFor();
}

describe('pairing', () => {
  test('the collar in range is listed on "/addCollar", bound, and its detail page reads it', async () => {
    // The demo collar starts unbound here.
    const { page } = await openSignedIn(h, { simulatedBle: {}, prefs: {} });
    (h.server.ctx.db.table('necklace') as Necklace).binds.length = 0;
    await page.reload({ waitUntil: 'load' });
    await myPets(page);
    await page.getByRole('button', { name: '添加项圈设备' }).click();
    const add = routeView(page, '/addCollar');
    const bind = add.getByRole('button', { name: '绑定' }).first();
    await bind.waitFor({ timeout: 20_000 });
    await screenshot(page, 'collar-pairing-list');
    await bind.click();
    await expect.poll(() => routeNames(page)).toEqual(['home']);
    await expect.poll(() => serverBinds().length).toBe(1);

    const card = page.getByRole('button', { name: `项圈 ${collarId}` });
    await card.getByText('已连接').waitFor({ timeout: 30_000 });
    await card.click();
    const detail = routeView(page, '/deviceDetail');
    await detail.getByText(collarId).waitFor();
    await expect.poll(() => detail.getByRole('button', { name: '固件升级' }).textContent()).toContain('V1.0.3');
    await screenshot(page, 'collar-detail');
    expect(h.errorsOf(page)).toEqual([]);
  });
});

describe('unbinding', () => {
  test('a refused unbind says "操作失败" and keeps page and binding; the next one unbinds', async () => {
    const { page } = await openSignedIn(h, { simulatedBle: {} });
    await openDetail(page);
    const detail = routeView(page, '/deviceDetail');

    const bound = serverBinds().length;
    expect(bound).toBeGreaterThan(0);
    h.server.ctx.faults.status('/necklace/unbindPet', 200, { code: 5000, msg: '服务器繁忙', data: null });
    await detail.getByRole('button', { name: '解除绑定' }).click();
    await page.getByText('确认解除绑定').click();
    await page.getByText('操作失败').waitFor();
    await expect.poll(() => routeNames(page)).toEqual(['home', '/deviceDetail']);
    expect(serverBinds()).toHaveLength(bound);
    await screenshot(page, 'collar-unbind-refused');

    await detail.getByRole('button', { name: '解除绑定' }).click();
    await page.getByText('确认解除绑定').click();
    await page.getByText('解绑成功').waitFor();
    await expect.poll(() => routeNames(page)).toEqual(['home']);
    expect(serverBinds()).toEqual([]);
    await page.getByRole('button', { name: '添加项圈设备' }).waitFor();
    await expect.poll(async () => (await collar(page)).connected).toBe(false);
    expect(h.errorsOf(page)).toEqual([]);
  });
});

/** The requests of each page still under way (the stand-in's replies and the app's lazily loaded chunks). */
const inFlight = new WeakMap<Page, Set<Request>>();

/**
 * Puts the page on a fake clock and starts counting its requests under way: the steps of
 * `runClockUntil` wait for them, since they come in real time while the clock jumps.
 */
async function installClock(page: Page): Promise<void> {
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (r) => open.add(r));
  const end = (r: Request) => open.delete(r);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  await page.clock.install();
}

/**
 * Moves the page's clock on in steps of two seconds (the transfer paces its segments 100 ms apart)
 * until `done` holds; the steps let the page's promises and the stand-in's replies come in
 * between the timers.
 */
async function runClockUntil(page: Page, done: () => Promise<boolean>, maxSteps = 120, stepMs = 2000): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('runClockUntil needs installClock first');
  for (let i = 0; i < maxSteps; i++) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
    // What the step asked for arrives before the next step: the stand-in's replies and any chunk
    // the page loads on first use (the toast's, say). On a busy machine they otherwise fall
    // behind the page's clock, and its time limits run out before they are there.
    await expect.poll(() => h.server.ctx.log.every((e) => e.status !== undefined) && open.size === 0).toBe(true);
  }
  expect(await done()).toBe(true);
}

/** Keeps every text the page adds from now on, so a toast that came and went can be asked for. */
async function recordTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__seenTexts = []);
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n.textContent) seen.push(n.textContent);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as any).__seenTexts as string[]);
}

describe('firmware', () => {
  /** From the detail page to "固件升级", with its offer read. */
  async function openUpdate(page: Page) {
    await openDetail(page);
    const detail = routeView(page, '/deviceDetail');
    await expect.poll(() => detail.getByRole('button', { name: '固件升级' }).textContent()).toContain('V1.0.3');
    await detail.getByRole('button', { name: '固件升级' }).click();
    const fota = routeView(page, '/fotaPage');
    await fota.getByText('最新版本:').waitFor();
    await fota.getByRole('button', { name: '立即升级>>' }).waitFor();
    return fota;
  }

  test('an update the collar confirms shows "更新完成" and the new version, and is not offered again', async () => {
    const { page } = await openSignedIn(h, { simulatedBle: {} });
    const fota = await openUpdate(page);
    await screenshot(page, 'firmware-offer');
    await installClock(page);
    await fota.getByRole('button', { name: '立即升级>>' }).click();
    await page.getByText('新版本努力更新中，请等候…').waitFor();
    await runClockUntil(page, () => page.evaluate(() => ((window as any).__simulatedBle.collar.fota?.sector ?? -1) >= 1));
    await screenshot(page, 'firmware-progress');
    // Small steps: the dialog shows "更新完成" for two seconds only.
    await runClockUntil(page, async () => (await page.getByText('更新完成').count()) > 0, 600, 400);
    await screenshot(page, 'firmware-done');
    await fota.getByText('无需更新').waitFor();
    expect(await fota.textContent()).toContain('当前版本:V1.0.4');
    expect((await collar(page)).version).toBe('V1.0.4');

    // Back on the detail page the collar reads the new version once its session is back.
    // The dialog closes two seconds later.
    await runClockUntil(page, async () => (await page.getByText('更新完成').count()) === 0);
    await fota.getByRole('button', { name: '返回' }).click();
    const detail = routeView(page, '/deviceDetail');
    // Until then it neither shows nor offers the version the update replaced.
    await expect.poll(() => detail.getByRole('button', { name: '固件升级' }).textContent()).not.toContain('V1.0.3');
    await runClockUntil(page, async () => ((await detail.getByRole('button', { name: '固件升级' }).textContent()) ?? '').includes('V1.0.4'));
    const asked = h.server.ctx.log.filter((e) => e.path === '/device/upgraded');
    await detail.getByRole('button', { name: '固件升级' }).click();
    await routeView(page, '/fotaPage').getByText('无需更新').waitFor();
    await expect.poll(() => h.server.ctx.log.filter((e) => e.path === '/device/upgraded').length).toBe(asked.length + 1);
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('the collar keeps the version it was updated to when the page loads again', async () => {
    const { page } = await openSignedIn(h, { simulatedBle: {} });
    const fota = await openUpdate(page);
    await installClock(page);
    await fota.getByRole('button', { name: '立即升级>>' }).click();
    await runClockUntil(page, async () => (await page.getByText('更新完成').count()) > 0, 600, 400);
    await fota.getByText('无需更新').waitFor();

    await page.reload({ waitUntil: 'load' });
    await page.clock.resume();
    await openDetail(page);
    const detail = routeView(page, '/deviceDetail');
    await expect.poll(() => detail.getByRole('button', { name: '固件升级' }).textContent(), { timeout: 20_000 }).toContain('V1.0.4');
    expect((await collar(page)).version).toBe('V1.0.4');
    await detail.getByRole('button', { name: '固件升级' }).click();
    await routeView(page, '/fotaPage').getByText('无需更新').waitFor();
    expect(await routeView(page, '/fotaPage').textContent()).toContain('当前版本:V1.0.4');
    await screenshot(page, 'firmware-after-reload');
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('an update the collar never confirms ends in the failure text and the old version', async () => {
    const { page } = await openSignedIn(h, { simulatedBle: {} });
    const fota = await openUpdate(page);
    await page.evaluate(() => {
      (window as any).__simulatedBle.collar.fotaAnswers.check = false;
    });
    await installClock(page);
    const seen = await recordTexts(page);
    await fota.getByRole('button', { name: '立即升级>>' }).click();
    await page.getByText('新版本努力更新中，请等候…').waitFor();
    // Every sector goes and the collar is asked to check the image; it stays silent.
    const checkAsked = () => page.evaluate(() => (window as any).__simulatedBle.collar.fota?.checked === true);
    await runClockUntil(page, checkAsked);
    expect(await page.getByText('更新完成').count()).toBe(0);
    await screenshot(page, 'firmware-waiting-for-check');
    // Past the check's time limit.
    await runClockUntil(page, async () => (await seen()).some((t) => t.includes('升级失败请稍后重试')), 40);
    expect((await seen()).some((t) => t.includes('更新完成'))).toBe(false);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await fota.textContent()).toContain('当前版本:V1.0.3');
    await fota.getByRole('button', { name: '立即升级>>' }).waitFor();
    await screenshot(page, 'firmware-unconfirmed');
    expect((await collar(page)).version).toBe('V1.0.3');
    // The update switched the live records off; the collar's session comes back and switches them on.
    const lastLive = () =>
      page.evaluate(() => ((window as any).__simulatedBle.collar.wire as { cmd: number; bytes: number[] }[]).filter((w) => w.cmd === 0x04).at(-1)?.bytes[2]);
    await runClockUntil(page, async () => (await lastLive()) === 1, 30);
    expect(h.errorsOf(page)).toEqual([]);
  });
});
