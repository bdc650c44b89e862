/**
 * `npm run bench`: time from navigation to first contentful and largest contentful paint of the
 * built app, beside a bare Vite + React page built in the same run (the floor for this stack), in
 * headless chromium posing as a phone with the CPU throttled 4×. Each run gets a fresh browser
 * context (cold cache). Also prints the gzipped JavaScript the first screen loads, the time from a
 * tap to the next page painted for three routes (signed in, against the stand-in), and the node
 * benchmarks of the collar code.
 * RUNS (default 31) sets the runs per page: single loads on this machine spread by ±30 %, so a
 * median needs that many to hold still from run to run.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import { demoSessionPrefs, seedStorage, webStorageEntries } from '../e2e/prefs_seed';
import { startServer, type DevServer } from '../devserver/server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'dist');
const bareDir = join(root, 'bench-dist');
const runs = Number(process.env.RUNS ?? 31);
const cpuSlowdown = 4;

async function buildBoth(): Promise<void> {
  await build({ root, logLevel: 'warn' });
  await build({
    configFile: false,
    root: join(root, 'bench', 'bare'),
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: bareDir, emptyOutDir: true },
  });
}

// Sent as text: tsx would wrap a named inner function in a helper the page does not have.
// FCP, then the last largest-contentful-paint entry once a second has passed with no new one.
const paintScript = `new Promise((ok, fail) => {
  const timer = setTimeout(() => fail(new Error('no first-contentful-paint within 30 s')), 30000);
  let fcp = null, lcp = null, quiet = null;
  const settle = () => {
    if (fcp === null) return;
    clearTimeout(quiet);
    quiet = setTimeout(() => { clearTimeout(timer); ok({ fcp, lcp: lcp ?? fcp }); }, 1000);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') fcp = e.startTime;
    settle();
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) lcp = e.startTime;
    settle();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})`;

interface Paints {
  fcp: number;
  lcp: number;
}

/** One cold load: navigation start → first contentful and largest contentful paint, in milliseconds. */
async function firstPaint(browser: Browser, url: string): Promise<Paints> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'load' });
    return (await page.evaluate(paintScript)) as Paints;
  } finally {
    await context.close();
  }
}

// A tap on a button that opens the route by name, as the page that opens it would; the time runs
// from the tap to the first frame painted after the route's view holds its content.
const routeTapScript = `([name, args]) => new Promise((ok, fail) => {
  const timer = setTimeout(() => fail(new Error('the route ' + name + ' did not show within 30 s')), 30000);
  const button = document.createElement('button');
  button.textContent = 'open';
  Object.assign(button.style, { position: 'fixed', left: '0', top: '0', zIndex: '99999', width: '40px', height: '40px' });
  button.addEventListener('click', () => {
    const t0 = performance.now();
    button.remove();
    window.__appState.navigator.pushNamed(name, args);
    const shown = () => {
      const views = document.querySelectorAll('[data-route="' + name + '"]');
      const view = views[views.length - 1];
      return view && view.querySelector('*') !== null;
    };
    const painted = () => requestAnimationFrame(() => setTimeout(() => { clearTimeout(timer); ok(performance.now() - t0); }, 0));
    if (shown()) return painted();
    const watch = new MutationObserver(() => { if (shown()) { watch.disconnect(); painted(); } });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  document.body.appendChild(button);
})`;

/** The three route changes: a light page, a chart page and a list page. */
const routeChanges: ReadonlyArray<[string, string, unknown]> = [
  ['light page (points rules)', '/integrationRulePage', undefined],
  ['chart page (glucose readings)', '/glucometerDataPage', { petId: '20001', petType: 'CAT' }],
  ['list page (activities)', '/hotActivity', undefined],
];

/** One signed-in start at the home screen, then a tap that opens `route`; milliseconds to its paint. */
async function routeChange(browser: Browser, server: DevServer, route: string, args: unknown): Promise<number> {
  server.ctx.reset();
  const s = server.ctx.sessions.start('10001');
  const entries = { ...(await webStorageEntries(demoSessionPrefs(s))), 'dev.testHooks': '1' };
  const context = await browser.newContext({ ...phoneContext, baseURL: server.url });
  try {
    await seedStorage(context, entries);
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'load' });
    await page.getByRole('tab', { name: '首页', exact: true, includeHidden: true }).waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const measure = page.evaluate(`(${routeTapScript})(${JSON.stringify([route, args ?? null])})`);
    const button = page.locator('body > button').last();
    await button.waitFor();
    await button.click();
    return (await measure) as number;
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Static imports of a built chunk (`import{a}from"./x.js"`, `import"./x.js"`, `export{a}from"./x.js"`), never `import("./x.js")`. */
function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.m?js)["']/g)) out.push(m[1]);
  return out;
}

/**
 * The JavaScript a first load must fetch: the entry script of index.html, the chunks it preloads
 * and, transitively, their static imports. Lazy chunks are left out.
 */
async function initialScripts(dir: string, alsoChunks: readonly string[] = []): Promise<Array<{ file: string; gzip: number }>> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const queue: string[] = [];
  // Chunks named by their page (home-<hash>.js): what a first screen fetches beyond the entry.
  const assets = await readdir(join(dir, 'assets'));
  for (const name of alsoChunks) {
    const file = assets.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js') && /^[\w-]+$/.test(f.slice(name.length + 1, -3)));
    if (!file) throw new Error(`no chunk for ${name} in ${dir}/assets`);
    queue.push(`assets/${file}`);
  }
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) queue.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) queue.push(m[1]);
  const seen = new Map<string, number>();
  while (queue.length) {
    const file = posix.normalize(queue.shift()!.replace(/^\//, ''));
    if (seen.has(file)) continue;
    const code = await readFile(join(dir, file));
    seen.set(file, gzipSync(code).length);
    for (const dep of staticImports(code.toString('utf8'))) queue.push(posix.join(posix.dirname(file), dep));
  }
  return [...seen].map(([file, gzip]) => ({ file, gzip }));
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (t: number) => `${t.toFixed(1)} ms`;

async function main(): Promise<void> {
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`RUNS must be a positive whole number, got "${process.env.RUNS}"`);
  console.log('building the app (dist/) and the bare page (bench-dist/)…');
  await buildBoth();

  // Both pages come from the stand-in, so what the server itself takes falls on both alike.
  const bare = await startServer({ port: 0, host: '127.0.0.1', staticDir: bareDir, quiet: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: appDir, quiet: true });
  const browser = await launchChromium();
  const loads = { app: [] as Paints[], bare: [] as Paints[] };
  const taps = routeChanges.map(() => [] as number[]);
  try {
    // The app is served by the stand-in, so the requests of its first screen are answered as the
    // server would (a plain file server would fail them, and the failures' toasts would be timed).
    // One unmeasured load each, so the browser's own start-up is not billed to the first page.
    await firstPaint(browser, `${server.url}/`);
    await firstPaint(browser, `${bare.url}/`);
    // Alternate the two so any drift of the machine falls on both alike.
    for (let i = 0; i < runs; i++) {
      loads.app.push(await firstPaint(browser, `${server.url}/`));
      loads.bare.push(await firstPaint(browser, `${bare.url}/`));
    }
    for (let i = 0; i < runs; i++) {
      for (const [k, [, route, args]] of routeChanges.entries()) taps[k].push(await routeChange(browser, server, route, args));
    }
  } finally {
    await browser.close();
    await bare.close();
    await server.close();
  }

  const appJs = await initialScripts(appDir);
  // A signed-in start draws the home screen: its code and the shown tab's come after the entry.
  const homeJs = await initialScripts(appDir, ['home', 'health_page']);
  const bareJs = await initialScripts(bareDir);
  const sum = (xs: Array<{ gzip: number }>) => xs.reduce((n, x) => n + x.gzip, 0);

  console.log(`\nFirst paints, headless chromium, 375×667 phone, CPU ${cpuSlowdown}× slower, ${runs} cold loads each`);
  for (const key of ['fcp', 'lcp'] as const) {
    const a = median(loads.app.map((p) => p[key]));
    const b = median(loads.bare.map((p) => p[key]));
    const goal = key === 'lcp' ? ' (goal ≤ 1.3)' : '';
    console.log(`  ${key.toUpperCase()}  app median ${ms(a)}, bare median ${ms(b)}, ratio app / bare: ${(a / b).toFixed(2)}${goal}`);
    console.log(`       runs app: ${loads.app.map((p) => p[key].toFixed(0)).join(' ')}; bare: ${loads.bare.map((p) => p[key].toFixed(0)).join(' ')}`);
  }
  console.log('\nStart-up JavaScript, gzipped (goal ≤ 170 kB); the app as a new user starts it (the consent page)');
  console.log(`  app   ${kb(sum(appJs))}  (${appJs.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')})`);
  console.log(`  app, signed-in home screen  ${kb(sum(homeJs))}  (${homeJs.length} files)`);
  console.log(`  bare  ${kb(sum(bareJs))}  (${bareJs.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')})`);
  console.log(`\nRoute changes, tap to the next page painted, CPU ${cpuSlowdown}× slower, ${runs} runs each (goal ≤ 100 ms)`);
  for (const [k, [what, route]] of routeChanges.entries()) {
    console.log(`  ${what} ${route}: median ${ms(median(taps[k]))}   runs: ${taps[k].map((t) => t.toFixed(0)).join(' ')}`);
  }

  console.log('');
  await nodeBenches();
}

/** The benchmarks that run app code in node, inside vitest's "bench" project. */
function nodeBenches(): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'vitest'), ['run', '--project', 'bench', '--reporter=dot', '--silent=false'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TZ: 'Asia/Shanghai' },
    });
    // Only the figures: the lines the benchmarks print.
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.on('exit', (code) => {
      // eslint-disable-next-line no-control-regex
      const plain = out.replace(/\u001b\[[0-9;]*m/g, '');
      for (const line of plain.split('\n')) if (/^(collar|route|firmware|history)\b/.test(line.trim())) console.log(line.trim());
      if (code === 0) done();
      else fail(new Error(`node benchmarks failed (exit ${code})\n${out}`));
    });
  });
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
