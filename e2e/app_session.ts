/**
 * What the end-to-end runs of sign-in, pets, collar, meter and chat share: the built app opened on
 * the stand-in either signed in (a stored session, as a sign-in leaves it) or at its sign-in page,
 * with the test hooks on, and the routes the app's own navigator shows.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { homeTable } from '../devserver/routes/home';
import type { AppHarness } from './harness';
import { demoSessionPrefs, guideDay, webStorageEntries, type SeedPrefs } from './prefs_seed';

// Described by the little the tests use: the Node type project does not take in app files.
interface HookApi {
  navigator: {
    pushNamed(name: string, args?: unknown): Promise<unknown>;
    readonly routes: ReadonlyArray<{ settings: { name?: string }; kind: string }>;
  };
}
type Win = { __appState?: HookApi; __simulatedBle?: unknown };

export const homeTabs = ['首页', '日志', '好物', '宠物', '我的'];

export interface OpenOptions {
  /** The simulated collar and meter in range, with these collar settings. */
  simulatedBle?: { livePaceMs?: number; history?: number };
  /** Preferences on top of the session. */
  prefs?: SeedPrefs;
  /** Development settings of the page's storage ("dev.simulatedShare", ...). */
  storage?: Record<string, string>;
}

/** A fresh tab whose storage holds `entries` before the app's first script runs. */
export async function seededPage(h: AppHarness, entries: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.newContext();
  await context.addInitScript((e: Record<string, string>) => {
    // Frames and opaque documents (the web view's sandbox) have no storage of their own.
    try {
      if (window !== window.top || sessionStorage.getItem('__e2e_seeded')) return;
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
      sessionStorage.setItem('__e2e_seeded', '1');
    } catch {
      return;
    }
  }, entries);
  const page = await context.newPage();
  return { context, page };
}

function devEntries(o: OpenOptions): Record<string, string> {
  const out: Record<string, string> = { 'dev.testHooks': '1', ...o.storage };
  if (o.simulatedBle) {
    out['dev.simulatedBle'] = '1';
    out['dev.simulatedCollar'] = JSON.stringify({ livePaceMs: 4000, history: 0, ...o.simulatedBle });
  }
  return out;
}

/** A quiet home screen: no notice card and no pop-ups over it. */
function quietHome(h: AppHarness): void {
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
}

/** The demo user's app on its home screen; resets the stand-in first. */
export async function openSignedIn(h: AppHarness, o: OpenOptions = {}): Promise<{ page: Page; token: string }> {
  h.server.ctx.reset();
  quietHome(h);
  const s = h.server.ctx.sessions.start('10001');
  const { page } = await seededPage(h, { ...(await webStorageEntries(demoSessionPrefs(s, o.prefs))), ...devEntries(o) });
  await page.goto(h.url, { waitUntil: 'load' });
  await expect.poll(() => page.getByRole('tab').allTextContents(), { timeout: 15_000 }).toEqual(homeTabs);
  return { page, token: s.token };
}

/**
 * The way most visitors meet the sign-in page: the stored session has ended on the server, so the
 * first request opens "/signin" over the home screen. Resets the stand-in first.
 */
export async function openSignInPage(h: AppHarness, o: OpenOptions = {}): Promise<Page> {
  h.server.ctx.reset();
  quietHome(h);
  const prefs = { 'privacy-confirm': true, appinit: guideDay(), token: 'ended-session', userId: '10001', ...o.prefs };
  const { page } = await seededPage(h, { ...(await webStorageEntries(prefs)), ...devEntries(o) });
  await page.goto(h.url, { waitUntil: 'load' });
  await page.locator('[data-route="/signin"]').getByText('用户登录').waitFor();
  return page;
}

/** Pushes a route by name on the app's navigator, as the page that opens it would. */
export async function pushRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      void (window as unknown as Win).__appState!.navigator.pushNamed(n as string, a);
    },
    [name, args] as const,
  );
}

/** The names of the routes on the app's stack, bottom first (dialogs by their kind). */
export const routeNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as Win).__appState!.navigator.routes.map((r) => r.settings.name ?? r.kind));

/** The view of one route. */
export const routeView = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
