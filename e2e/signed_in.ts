// The demo user's app on a quiet home screen: a fresh seed, a session the stand-in started, the
// store seeded before the first script runs, and no notices or pop-ups over the tabs.
import type { BrowserContext, Page } from 'playwright-core';
import type { AppHarness } from './harness';
import { demoSessionPrefs, webStorageEntries } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';

export interface SignedInApp {
  page: Page;
  context: BrowserContext;
  /** The session's token: requests of this test carry it. */
  token: string;
}

/** `local`: raw localStorage entries besides the session (the demo's switches). */
export async function openSignedIn(h: AppHarness, local: Record<string, string> = {}): Promise<SignedInApp> {
  h.server.ctx.reset();
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
  const s = h.server.ctx.sessions.start('10001');
  const context = await h.newContext();
  const entries = { ...(await webStorageEntries(demoSessionPrefs(s))), ...local };
  await context.addInitScript((e: Record<string, string>) => {
    if (window !== window.top || !/^https?:$/.test(location.protocol)) return;
    if (sessionStorage.getItem('__e2e_seeded')) return;
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    sessionStorage.setItem('__e2e_seeded', '1');
  }, entries);
  const page = await context.newPage();
  await page.goto(h.url, { waitUntil: 'load' });
  await page.getByRole('tab', { name: '首页', includeHidden: true, exact: true }).waitFor();
  return { page, context, token: s.token };
}

/** The requests of a path made under a token (a page an earlier test closed may still send its own). */
export function requestsOf(h: AppHarness, token: string, path: string) {
  return h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === token);
}

/** Resolves once every picture on the page has loaded or failed. */
export async function allPicturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
}
