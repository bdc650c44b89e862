/**
 * A test page of its own for views that no app page opens yet: one entry module (a small page that
 * mounts the views and hands the test a `window.__<name>` object) is bundled with Vite into a temp
 * folder and served by the stand-in server, so the page and "/api" share one origin. Each test gets
 * a fresh phone-sized context in Debian's chromium.
 *
 *   const t = setupTestPage({ entry: 'src/widgets/profile_harness.tsx', title: '个人资料', ready: '__profileHarness' });
 *   const { page, errors } = await t.open({ storage: { 'dev.simulatedShare': '1' } });
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startServer, type DevServer } from '../devserver/server';
import { launchChromium, phoneContext } from './browser';
import { repoRoot, screenshot } from './harness';

export interface TestPageOptions {
  /** The page's entry module, from the repository root ("src/widgets/profile_harness.tsx"). */
  entry: string;
  /** The document's title. */
  title: string;
  /** The window property the page sets once it has started ("__shareHarness"); `open` waits for it. */
  ready: string;
  /** Further files served beside the page (file name → content), such as a picture to upload. */
  files?: Record<string, string | Uint8Array>;
}

export interface OpenedPage {
  page: Page;
  /** Uncaught page errors and console errors seen so far (the browser's own favicon request left out). */
  errors: string[];
}

export interface TestPageHarness {
  /** Origin of the stand-in server, which serves the page at "/". */
  readonly url: string;
  readonly server: DevServer;
  readonly browser: Browser;
  /** The folder the page was built into (and `files` written to). */
  readonly dir: string;
  /** The page in a fresh context, with `storage` in its localStorage before its first script runs. */
  open(opts?: { storage?: Record<string, string> }): Promise<OpenedPage>;
}

// Builds run one after another: each one sets NODE_ENV for its own duration.
let buildQueue: Promise<unknown> = Promise.resolve();

/**
 * Bundles `entry` as one ES module with its CSS into `outDir` and writes the index.html that loads
 * them. Production mode, so the page runs as the built app does.
 */
export function buildTestPage(entry: string, outDir: string, title: string): Promise<void> {
  const run = async (): Promise<void> => {
    const script = `${basename(entry, extname(entry))}.js`;
    // Vitest runs with NODE_ENV "test", which would make the JSX transform emit its development form.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        mode: 'production',
        configFile: join(repoRoot, 'vite.config.ts'),
        root: repoRoot,
        logLevel: 'silent',
        publicDir: false,
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir,
          emptyOutDir: true,
          lib: { entry: join(repoRoot, entry), formats: ['es'], fileName: () => script },
          // The page's script is run, not imported: its exports need not be kept as they are,
          // which the app's start-up chunk groups require.
          rolldownOptions: { preserveEntrySignatures: 'allow-extension' },
        },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    const styles = (await readdir(outDir))
      .filter((f) => f.endsWith('.css'))
      .map((f) => `<link rel="stylesheet" href="./${f}">`)
      .join('');
    await writeFile(
      join(outDir, 'index.html'),
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>${escapeHtml(title)}</title>${styles}</head>` +
        `<body><div id="root"></div><script type="module" src="./${script}"></script></body></html>`,
    );
  };
  const done = buildQueue.then(run, run);
  buildQueue = done.catch(() => undefined);
  return done;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/**
 * For the calling test file: builds the page once (beforeAll), starts the stand-in server on it and
 * one browser; after each test screenshots the pages of a failed test, closes the contexts and
 * resets the server's data and log; afterAll stops everything and removes the folder.
 */
export function setupTestPage(opts: TestPageOptions): TestPageHarness {
  let dir = '';
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  const contexts = new Set<BrowserContext>();

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), `${basename(opts.entry, extname(opts.entry))}-`));
    await buildTestPage(opts.entry, dir, opts.title);
    for (const [name, content] of Object.entries(opts.files ?? {})) await writeFile(join(dir, name), content);
    server = await startServer({ port: 0, host: '127.0.0.1', staticDir: dir, quiet: true });
    browser = await launchChromium();
  }, 120_000);

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      const pages = [...contexts].flatMap((c) => c.pages());
      for (const [i, page] of pages.entries()) {
        await screenshot(page, `${ctx.task.name}-failed${pages.length > 1 ? `-${i + 1}` : ''}`).catch(() => undefined);
      }
    }
    await Promise.all([...contexts].map((c) => c.close().catch(() => undefined)));
    contexts.clear();
    server?.ctx.reset();
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  const started = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`the test page's ${what} is not started: call setupTestPage() at the top of the file`);
    return v;
  };

  return {
    get url() {
      return started(server, 'server').url;
    },
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    get dir() {
      return dir;
    },
    async open({ storage = {} } = {}) {
      const s = started(server, 'server');
      const context = await started(browser, 'browser').newContext({ ...phoneContext, baseURL: s.url });
      contexts.add(context);
      if (Object.keys(storage).length > 0) {
        await context.addInitScript((entries: Record<string, string>) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, storage);
      }
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        // Chromium asks every origin for a favicon on its own; the page never does.
        if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
      });
      await page.goto(s.url + '/', { waitUntil: 'load' });
      await page
        .waitForFunction((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, opts.ready, { timeout: 15_000 })
        .catch((e: unknown) => {
          throw new Error(`the test page ${opts.entry} did not start: ${errors.join(' | ') || String(e)}`);
        });
      return { page, errors };
    },
  };
}
