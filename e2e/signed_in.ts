// Opening the app with a stored session of a demo user, as a sign-in would have left it, and
// nothing over the home screen (no notice card, no pop-ups).
import type { BrowserContext, Page } from 'playwright-core';
import type { AppHarness } from './harness';
import { demoSessionPrefs, type SeedPrefs } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';

export interface SignedIn {
  page: Page;
  context: BrowserContext;
  /** The session's token: requests under it are this test's. */
  token: string;
}

export async function openSignedIn(
  h: AppHarness,
  opts: { userId?: string; prefs?: SeedPrefs; local?: Record<string, string>; seed?: () => void } = {},
): Promise<SignedIn> {
  h.server.ctx.reset();
  // The test's own data, on the stand-in's fresh tables.
  opts.seed?.();
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
  const userId = opts.userId ?? '10001';
  const s = h.server.ctx.sessions.start(userId);
  const page = await h.openApp('/', { prefs: { ...demoSessionPrefs(s), userId, ...opts.prefs }, local: opts.local });
  await page.getByRole('tab', { name: '首页', includeHidden: true, exact: true }).waitFor();
  return { page, context: page.context(), token: s.token };
}

/** The requests of a path under the session (or without one): a page closed before may still send under another. */
export function requestsOf(h: AppHarness, token: string, path: string) {
  return h.server.ctx.log.filter((e) => e.path === path && (!e.headers.authorization || e.headers.authorization === token));
}

/** The requests of a path made under exactly this token. */
export function signedRequestsOf(h: AppHarness, token: string, path: string) {
  return h.server.ctx.log.filter((e) => e.path === path && e.headers.authorization === token);
}

/** Resolves once every picture on the page has loaded or failed. */
export async function allPicturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
}
