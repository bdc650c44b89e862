// A signed-in session kept in the preference store outlives a reload of the app in chromium: the
// reloaded app restores it and the server knows the user again by the token it sends.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupHarness } from './harness';
import { demoSessionPrefs, prefsCodec, type SeedPrefs } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';
import type { RequestLogEntry } from '../devserver/context';

const h = setupHarness();

function session(token: string, cookie: string): SeedPrefs {
  return demoSessionPrefs({ token, cookie });
}

async function storedValue(page: Page, key: string): Promise<unknown> {
  const { webPrefsPrefix, decodeValue } = await prefsCodec();
  const raw = await page.evaluate((k) => localStorage.getItem(k), webPrefsPrefix + key);
  return decodeValue(raw)?.value ?? null;
}

const tabLabels = ['首页', '日志', '好物', '宠物', '我的'];
const withToken = () => h.server.ctx.log.filter((e) => e.headers.authorization !== undefined);
const paths = (entries: RequestLogEntry[]) => entries.map((e) => e.path);

describe('a restored session', () => {
  test('survives a reload: the next signed-in request carries the stored token and the server knows the user', async () => {
    h.server.ctx.reset();
    // Nothing but the tabs on the home screen: no notice card and no pop-ups.
    const t = homeTable(h.server.ctx);
    t.notices = [];
    t.activities = [];
    const s = h.server.ctx.sessions.start('10001');

    // The store is seeded once per tab; after the reload the app reads what it left there itself.
    const page = await h.openApp('/', { prefs: session(s.token, s.cookie) });
    await expect.poll(() => page.getByRole('tab').allTextContents()).toEqual(tabLabels);
    await expect.poll(() => paths(withToken())).toContain('/pet/listMyPets');
    // Let the first run's last requests (the bound collars, the tab's page view) land first.
    await page.waitForLoadState('networkidle');

    h.server.ctx.log.length = 0;
    await page.reload({ waitUntil: 'load' });
    await expect.poll(() => page.getByRole('tab').allTextContents()).toEqual(tabLabels);

    // What goes out before the restore (the start route's page view, the report interval, the
    // version check) has no session yet. From the first request that has one, every request
    // carries the raw stored token and the server takes it for the demo user.
    await expect.poll(() => paths(withToken())).toContain('/user/onlineStatus');
    expect(withToken()[0].headers.authorization).toBe(s.token);
    await expect.poll(() => withToken().find((e) => e.path === '/user/onlineStatus')).toMatchObject({
      method: 'POST',
      query: { flag: '1' },
      headers: { authorization: s.token },
      userId: '10001',
      status: 200,
    });
    await expect.poll(() => paths(withToken())).toContain('/pet/listMyPets');
    await page.waitForLoadState('networkidle');
    expect(withToken().map((e) => [e.path, e.headers.authorization, e.userId, e.status])).toEqual(
      withToken().map((e) => [e.path, s.token, '10001', 200]),
    );

    // Still signed in: nothing opened the sign-in page, and the session is still stored.
    expect(paths(h.server.ctx.log)).not.toContain('/buryingpoint/addNoLogin');
    expect(await storedValue(page, 'token')).toBe(s.token);
    expect(await storedValue(page, 'userId')).toBe('10001');
    expect(h.errorsOf(page)).toEqual([]);
  });
});
