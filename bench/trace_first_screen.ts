/**
 * Where a cold load's time to largest contentful paint goes, for the app's first screen (a new
 * user's consent page) beside the bare page: a DevTools trace of each load at 4× CPU, with the
 * document's, the entry script's and its two start-up chunks' fetch (the app's and React's, which
 * compile side by side), the entry's evaluation, and the main thread's time
 * before the LCP split into parsing the page, compiling, the modules' top levels, later script
 * (React's render and commit, effects), style, layout and paint, as wall and as thread time.
 * Medians of RUNS loads (default 9). Tracing slows script (V8 collects source positions for its
 * stacks), so the split shows where the time goes, not the bench's figures.
 * `node --import tsx bench/trace_first_screen.ts [built dirs…]` (default bench-dist/ and dist/,
 * built first unless SKIP_BUILD=1; TRACE_OUT=prefix keeps each dir's last trace for DevTools).
 */
import { writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import { startServer } from '../devserver/server';
import { mainThread, recordTrace, selfByKind, type Split, type TraceEvent } from './trace_kit';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'dist');
const bareDir = join(root, 'bench-dist');
const runs = Number(process.env.RUNS ?? 9);

interface Load {
  lcp: number;
  /** Wall time per kind on the main thread before the LCP. */
  wall: Split;
  /** Thread (CPU) time per kind, which other loads on the machine disturb less. */
  cpu: Split;
  marks: Record<string, number>;
}

function analyse(events: TraceEvent[]): Load {
  const mainTid = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!mainTid) throw new Error('no renderer main thread in the trace');
  const { pid } = mainTid;
  const fcpEv = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === pid);
  if (!fcpEv) throw new Error('no first contentful paint in the trace');
  const navigationId = fcpEv.args?.data?.navigationId;
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.navigationId === navigationId);
  if (!nav) throw new Error('no navigationStart');
  const t0 = nav.ts;
  const lcpEv = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.navigationId === navigationId).at(-1) ?? fcpEv;
  const end = lcpEv.ts;
  const main = mainThread(events)
    .filter((e) => e.ts >= t0 && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Each event's self time (its time minus its children's) goes to its own kind or its nearest
  // known ancestor's; top-level tasks of no known kind are "other".
  const wall = selfByKind(main, { inherit: true, until: end });
  const cpu = selfByKind(main, { inherit: true, until: end, clock: 'cpu' });
  const marks: Record<string, number> = {};
  const rel = (ts: number) => (ts - t0) / 1000;
  const urlOf = (e: TraceEvent) => String(e.args?.data?.url ?? '');
  const idOf = (e: TraceEvent) => String(e.args?.data?.requestId ?? '');
  for (const s of events.filter((e) => e.name === 'ResourceSendRequest')) {
    const url = urlOf(s);
    const chunk = /\/assets\/(startup|react)-[^/]+\.js$/.exec(url)?.[1];
    const what = /\/$/.test(url) || url.endsWith('.html') ? 'document' : /\/assets\/index-[^/]+\.js$/.test(url) ? 'entry script' : chunk ? `${chunk} chunk` : null;
    if (!what) continue;
    const finish = events.find((e) => e.name === 'ResourceFinish' && idOf(e) === idOf(s));
    marks[`${what} sent`] = rel(s.ts);
    if (finish) marks[`${what} loaded`] = rel(finish.ts);
  }
  const evals = main.filter((e) => e.name === 'v8.evaluateModule');
  if (evals.length) marks['entry evaluated from'] = rel(evals[0].ts);
  if (evals.length) marks['entry evaluated to'] = rel(evals[0].ts + evals[0].dur!);
  return { lcp: rel(end), wall, cpu, marks };
}

async function tracedLoad(browser: Browser, url: string): Promise<{ events: TraceEvent[]; result: Load }> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let shown = 0;
    const { events } = await recordTrace(cdp, (process.env.TRACE_CATEGORIES ?? 'devtools.timeline,v8.execute,blink.user_timing,loading').split(','), async () => {
      await page.goto(url, { waitUntil: 'load' });
      // The LCP as the page reports it: when the frame was presented, after its raster.
      shown = await page.evaluate(`new Promise((ok) => {
        let t = 0;
        new PerformanceObserver((l) => { for (const e of l.getEntries()) t = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => ok(t), 1000);
      })`);
    });
    const result = analyse(events);
    result.marks['LCP presented (page)'] = shown;
    return { events, result };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  if (process.env.SKIP_BUILD !== '1') {
    await build({ root, logLevel: 'warn' });
    await build({ configFile: false, root: join(root, 'bench', 'bare'), base: './', plugins: [react()], logLevel: 'warn', build: { outDir: bareDir, emptyOutDir: true } });
  }
  const dirs = process.argv.length > 2 ? process.argv.slice(2).map((d) => resolve(d)) : [bareDir, appDir];
  const servers = await Promise.all(dirs.map((d) => startServer({ port: 0, host: '127.0.0.1', staticDir: d, quiet: true })));
  const browser = await launchChromium();
  const loads = dirs.map(() => [] as Load[]);
  const last = dirs.map(() => [] as TraceEvent[]);
  try {
    for (const s of servers) await tracedLoad(browser, `${s.url}/`);
    for (let i = 0; i < runs; i++) {
      for (const [k, s] of servers.entries()) {
        const r = await tracedLoad(browser, `${s.url}/`);
        loads[k].push(r.result);
        last[k] = r.events;
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
  if (process.env.TRACE_OUT) {
    for (const [k] of dirs.entries()) await writeFile(`${process.env.TRACE_OUT}-${k}.json`, JSON.stringify({ traceEvents: last[k] }));
  }
  const names = dirs.map((d) => d.split('/').filter(Boolean).pop()!.slice(0, 12));
  const row = (label: string, f: (r: Load) => number | undefined) =>
    console.log(label.padEnd(26) + loads.map((ls) => {
      const xs = ls.map(f).filter((x): x is number => x !== undefined);
      return (xs.length ? median(xs).toFixed(1) : '-').padStart(13);
    }).join(''));
  console.log(`medians of ${runs} traced cold loads at 4× CPU, ms`);
  console.log(''.padEnd(26) + names.map((n) => n.padStart(13)).join(''));
  row('LCP', (r) => r.lcp);
  for (const k of [...new Set(loads.flat().flatMap((r) => Object.keys(r.marks)))]) row(`at ${k}`, (r) => r.marks[k]);
  const ks = [...new Set(loads.flat().flatMap((r) => Object.keys(r.wall)))].sort();
  console.log('main thread before the LCP, wall time:');
  for (const k of ks) row(`  ${k}`, (r) => r.wall[k] ?? 0);
  row('  (sum)', (r) => Object.values(r.wall).reduce((a, b) => a + b, 0));
  console.log('main thread before the LCP, CPU time:');
  for (const k of ks) row(`  ${k}`, (r) => r.cpu[k] ?? 0);
  row('  (sum)', (r) => Object.values(r.cpu).reduce((a, b) => a + b, 0));
}

await main();
