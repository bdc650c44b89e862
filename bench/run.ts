/**
 * `npm run bench`: time from navigation to first contentful paint of the built app, beside a bare
 * Vite + React page built in the same run (the floor for this stack), in headless chromium posing
 * as a phone with the CPU throttled 4×. Each run gets a fresh browser context (cold cache). Also
 * prints the gzipped JavaScript the first route loads before it can paint.
 * RUNS (default 7) sets the runs per page.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import { serveStatic } from '../e2e/static_server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'dist');
const bareDir = join(root, 'bench-dist');
const runs = Number(process.env.RUNS ?? 7);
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
const paintScript = `new Promise((ok, fail) => {
  const timer = setTimeout(() => fail(new Error('no first-contentful-paint within 30 s')), 30000);
  const done = (t) => { clearTimeout(timer); ok(t); };
  const seen = performance.getEntriesByName('first-contentful-paint')[0];
  if (seen) return done(seen.startTime);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') done(e.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

/** One cold load: navigation start → first-contentful-paint, in milliseconds. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'load' });
    return (await page.evaluate(paintScript)) as number;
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
async function initialScripts(dir: string): Promise<Array<{ file: string; gzip: number }>> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const queue: string[] = [];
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

  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  const browser = await launchChromium();
  const times = { app: [] as number[], bare: [] as number[] };
  try {
    // One unmeasured load each, so the browser's own start-up is not billed to the first page.
    await firstPaint(browser, `${app.url}/`);
    await firstPaint(browser, `${bare.url}/`);
    // Alternate the two so any drift of the machine falls on both alike.
    for (let i = 0; i < runs; i++) {
      times.app.push(await firstPaint(browser, `${app.url}/`));
      times.bare.push(await firstPaint(browser, `${bare.url}/`));
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  const appMedian = median(times.app);
  const bareMedian = median(times.bare);
  const appJs = await initialScripts(appDir);
  const bareJs = await initialScripts(bareDir);
  const sum = (xs: Array<{ gzip: number }>) => xs.reduce((n, x) => n + x.gzip, 0);

  console.log(`\nFirst contentful paint, headless chromium, 375×667 phone, CPU ${cpuSlowdown}× slower, ${runs} cold loads each`);
  console.log(`  app   median ${ms(appMedian)}   runs: ${times.app.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`  bare  median ${ms(bareMedian)}   runs: ${times.bare.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`  ratio app / bare: ${(appMedian / bareMedian).toFixed(2)}`);
  console.log('\nInitial route JavaScript, gzipped');
  console.log(`  app   ${kb(sum(appJs))}  (${appJs.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')})`);
  console.log(`  bare  ${kb(sum(bareJs))}  (${bareJs.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')})`);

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
      for (const line of out.split('\n')) if (/^(collar|route|firmware|history)\b/.test(line.trim())) console.log(line.trim());
      if (code === 0) done();
      else fail(new Error(`node benchmarks failed (exit ${code})\n${out}`));
    });
  });
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
