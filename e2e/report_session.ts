/**
 * What the report and test-paper runs share: the signed-in app of the demo user on its home
 * screen with nothing over it, in a context the caller made (the test-paper run uses a browser
 * with a fake camera), the app's navigator through its test hooks, and a wheel swipe.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { homeTable } from '../devserver/routes/home';
import type { DevServer } from '../devserver/server';
import { demoSessionPrefs, seedStorage, webStorageEntries } from './prefs_seed';
import { swipeWheel as swipeOver } from './wheel';

// Described by the little the tests use: the Node type project does not take in app files.
export interface HookApi {
  navigator: {
    pushNamed(name: string, args?: unknown): Promise<unknown>;
    readonly routes: ReadonlyArray<{ settings: { name?: string }; kind: string }>;
  };
  petInfoModel: { petInfo: { data: unknown[] } };
}
export type Win = { __appState?: HookApi };

export const homeTabs = ['首页', '日志', '好物', '宠物', '我的'];

/** The demo user's session token of the last opening, to tell its requests from others'. */
export let currentToken = '';

export async function openSignedIn(server: DevServer, context: BrowserContext, url: string): Promise<Page> {
  server.ctx.reset();
  const t = homeTable(server.ctx);
  t.notices = [];
  t.activities = [];
  const s = server.ctx.sessions.start('10001');
  currentToken = s.token;
  const entries = { ...(await webStorageEntries(demoSessionPrefs(s))), 'dev.testHooks': '1' };
  await seedStorage(context, entries);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await expect.poll(() => page.getByRole('tab').allTextContents(), { timeout: 15_000 }).toEqual(homeTabs);
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__appState?.petInfoModel.petInfo.data.length ?? 0)).toBeGreaterThan(0);
  return page;
}

export const routeKinds = (page: Page) => page.evaluate(() => (window as unknown as Win).__appState!.navigator.routes.map((r) => r.settings.name ?? r.kind));

/**
 * Swipes the wheel whose selected row reads `selected` by `rows` rows (positive: to earlier rows),
 * and waits until the wheel has come to rest on another row.
 */
export async function swipeWheel(page: Page, selected: string, rows: number): Promise<void> {
  const row = page.locator('.adm-picker-view-column-item-active', { hasText: new RegExp(`^${selected}$`) });
  await swipeOver(page, row, rows);
  await expect.poll(() => row.count()).toBe(0);
}
