/**
 * End-to-end harness: the built app (dist/) served by the stand-in server in this process, opened in
 * Debian's chromium posing as a phone. One browser and one server per test file; every `openApp`
 * gets a fresh browser context, so nothing leaks from one test into the next.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startServer, type DevServer } from '../devserver/server';
import { launchChromium, phoneContext } from './browser';
import { webStorageEntries, type SeedPrefs } from './prefs_seed';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The built app; E2E_DIST_DIR points the runs at another build (one that no parallel build rewrites). */
export const distDir = process.env.E2E_DIST_DIR ? resolve(process.env.E2E_DIST_DIR) : join(repoRoot, 'dist');
export const screenshotDir = join(repoRoot, 'test-results', 'screenshots');

export interface OpenAppOptions {
  /**
   * Preferences present before the app's first script runs, typed as the app stores them
   * (`{ 'privacy-confirm': true, token: 'abc' }`); a string is stored as a text.
   */
  prefs?: SeedPrefs;
  /** Raw localStorage entries beside them (the app's dev switches, such as "dev.testHooks"). */
  local?: Record<string, string>;
}

export interface AppHarness {
  /** Origin of the stand-in server; the app and "/api" share it. */
  readonly url: string;
  readonly server: DevServer;
  readonly browser: Browser;
  /** A fresh phone-sized context, closed by the harness after the test. */
  newContext(): Promise<BrowserContext>;
  /** Opens the app at `path` (default "/") in a fresh context and waits for its load event. */
  openApp(path?: string, opts?: OpenAppOptions): Promise<Page>;
  /** Uncaught page errors and console errors seen on `page` so far. */
  errorsOf(page: Page): string[];
  /** Pictures the app named without a bundled file (or fetched and missed) since the last call; empties the list. */
  takeMissingPictures(): string[];
  /** Closes the contexts opened so far (the browser and server stay up). */
  closeContexts(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<AppHarness> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (`npm run test:e2e` builds it)');
  }
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: distDir, quiet: true });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (e) {
    await server.close();
    throw e;
  }
  const contexts = new Set<BrowserContext>();
  const errors = new WeakMap<Page, string[]>();
  let missingPictures: string[] = [];

  function track(page: Page): void {
    const list: string[] = [];
    errors.set(page, list);
    page.on('pageerror', (e) => list.push(`pageerror: ${e.message}`));
    page.on('response', (r) => {
      // The app's own pictures only: those the server names under "/api/" are the stand-in's data.
      if (r.status() === 404 && r.request().resourceType() === 'image' && r.url().startsWith(server.url) && !new URL(r.url()).pathname.startsWith('/api/')) {
        missingPictures.push(`${new URL(r.url()).pathname} (fetched by ${page.url()}: 404)`);
      }
    });
    page.on('console', (m) => {
      const picture = /^No bundled picture "([^"]+)"/.exec(m.text());
      if (picture) missingPictures.push(`${picture[1]} (named on ${page.url()})`);
      if (m.type() !== 'error') return;
      const where = m.location().url;
      // Chromium asks every origin for a favicon on its own; the app never does.
      if (where.endsWith('/favicon.ico')) return;
      list.push(`console.error: ${m.text()}${where ? ` (${where})` : ''}`);
    });
  }

  const harness: AppHarness = {
    url: server.url,
    server,
    browser,
    async newContext() {
      const context = await browser.newContext({ ...phoneContext, baseURL: server.url });
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      context.on('page', track);
      return context;
    },
    async openApp(path = '/', opts = {}) {
      const context = await harness.newContext();
      if (opts.prefs || opts.local) {
        // Seed once per tab: a reload must see what the app itself wrote since, not the seed again.
        await context.addInitScript((entries: Record<string, string>) => {
          // Only the app's own top document: new blank tabs and frames have no storage to seed.
          if (window !== window.top || !/^https?:$/.test(location.protocol)) return;
          if (sessionStorage.getItem('__e2e_seeded')) return;
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__e2e_seeded', '1');
        }, { ...(opts.prefs ? await webStorageEntries(opts.prefs) : {}), ...opts.local });
      }
      const page = await context.newPage();
      await page.goto(new URL(path, server.url).href, { waitUntil: 'load' });
      return page;
    },
    errorsOf(page) {
      return errors.get(page) ?? [];
    },
    takeMissingPictures() {
      const taken = [...new Set(missingPictures)];
      missingPictures = [];
      return taken;
    },
    async closeContexts() {
      await Promise.all([...contexts].map((c) => c.close().catch(() => undefined)));
      contexts.clear();
    },
    async close() {
      await harness.closeContexts();
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
  return harness;
}

/**
 * Starts the harness for the calling test file (beforeAll) and tears it down (afterAll). After a
 * failed test every page still open is screenshotted as "<test name>-failed", then the contexts close.
 * A test fails when the app named a picture that has no bundled file ("No bundled picture").
 */
export function setupHarness(): AppHarness {
  let current: AppHarness | undefined;
  const get = (): AppHarness => {
    if (!current) throw new Error('the e2e harness is not started: call setupHarness() at the top of the file');
    return current;
  };
  beforeAll(async () => {
    current = await startHarness();
  });
  afterEach(async (ctx) => {
    if (!current) return;
    if (ctx.task.result?.state === 'fail') {
      const pages = current.browser.contexts().flatMap((c) => c.pages());
      for (const [i, page] of pages.entries()) {
        await screenshot(page, `${ctx.task.name}-failed${pages.length > 1 ? `-${i + 1}` : ''}`).catch(() => undefined);
      }
    }
    await current.closeContexts();
    const missing = current.takeMissingPictures();
    if (missing.length > 0 && ctx.task.result?.state !== 'fail') {
      throw new Error(
        `No bundled picture for ${missing.length === 1 ? 'a name' : 'names'} the app used:\n  ${missing.join('\n  ')}\n` +
          'Add the file under src/assets/images with that name (scripts/pictures.ts draws them from the kept picture sets).',
      );
    }
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    get url() {
      return get().url;
    },
    get server() {
      return get().server;
    },
    get browser() {
      return get().browser;
    },
    newContext: () => get().newContext(),
    openApp: (path, opts) => get().openApp(path, opts),
    errorsOf: (page) => get().errorsOf(page),
    takeMissingPictures: () => get().takeMissingPictures(),
    closeContexts: () => get().closeContexts(),
    close: () => get().close(),
  };
}

/** Saves what the page shows to test-results/screenshots/<name>.png and returns the file path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true });
  const file = join(screenshotDir, `${name.replace(/[^\p{L}\p{N}._-]+/gu, '_')}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  return file;
}

/**
 * The errors of a page less the 404s of pictures under "assets/images/" (the bundled picture set
 * has a test of its own): for tests about a page's behaviour rather than its pictures.
 */
export function withoutMissingPictures(errors: readonly string[]): string[] {
  return errors.filter((e) => !/Failed to load resource: .* 404 .*\/assets\/images\//.test(e));
}
