/**
 * Where the long lists' time goes: a DevTools trace at 4× CPU of the tap that opens a list (the
 * ranking on the pets tab, the points records from the 我的 tab) up to its first rows painted, and
 * of the scroll to its end, as the bench does them. For each window it prints the fetches, every
 * main-thread task over 8 ms (start, length, and its time by kind) and the window's time by kind;
 * for the scroll, the frames of 50 ms or more. Tracing slows script, so this shows where the time
 * goes, not the bench's figures. `node --import tsx bench/trace_lists.ts` (SKIP_BUILD=1 to use
 * dist/ as built; LISTS=ranking,points; RUNS, default 2; TRACE_OUT=prefix keeps the last traces; CATS=a,b adds
 * trace categories to the tap's trace;
 * DETAIL=1 names the trace events in place of their kinds; PROFILE=1 profiles the tap's script, PROFILE=scroll the scroll's,
 * TOTALS=1 adding the app's functions by their time with what they call, FOCUS=name the time under one function;
 * TRACE=0 runs both untraced and counts the long frames).
 */
import { writeFile } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { listTapScript, longList, openHome, pagedLists, routeTapScript, scrollThroughScript, seedRanking } from './run';
import { kindOf, nameIfKind, parentsOf, recordProfile, recordTrace, sampleTimes, selfByKind, showSplit, traceCategories, withBuiltApp, type TraceEvent } from './trace_kit';

const runs = Number(process.env.RUNS ?? 2);
// CATS=a,b adds trace categories to the tap's trace (fonts, ipc, blink: what a layout waits on).
const extraCategories = (process.env.CATS ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
const wanted = new Set((process.env.LISTS ?? 'ranking,points').split(',').map((s) => s.trim()));

const show = showSplit;

/** The fetches and long tasks of one traced window, timed from its first event on the main thread. */
function report(what: string, events: readonly TraceEvent[], opts: { tasks: number; frames?: number[] }): void {
  // The page's main thread: of the renderers' main threads (an iframe may have its own), the busiest.
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const on = (t: TraceEvent) => events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && (e.dur ?? 0) > 0);
  const mine = threads.map(on).sort((a, b) => b.length - a.length)[0]!;
  // Outermost tasks only: a task runs inside the scheduler's own task event.
  const all = mine.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const tasks = all.filter((t) => !all.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur! && (o.ts < t.ts || o.dur! > t.dur! || all.indexOf(o) < all.indexOf(t))));
  const t0 = Math.min(...tasks.map((t) => t.ts));
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  // The main thread's own CPU time (thread time, which a busy machine does not stretch) in its
  // outermost tasks and the microtask checkpoints run outside them.
  const tops = mine.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' || e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint');
  const outer = tops.filter((t) => !tops.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur! && (o.ts < t.ts || o.dur! > t.dur! || tops.indexOf(o) < tops.indexOf(t))));
  const cpu = outer.reduce((sum, t) => sum + (t.tdur ?? 0), 0) / 1000;
  console.log(`${what}: ${((Math.max(...tasks.map((t) => t.ts + t.dur!)) - t0) / 1000).toFixed(0)} ms traced, main-thread CPU ${cpu.toFixed(0)} ms; main thread ${show(selfByKind(mine))}`);
  for (const s of events.filter((e) => e.name === 'ResourceSendRequest')) {
    const fin = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === s.args?.data?.requestId);
    const url = String(s.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '');
    if (url.startsWith('data:')) continue;
    console.log(`  fetch ${rel(s.ts)} → ${fin ? rel(fin.ts) : '  ?  '}  ${url.slice(0, 120)}`);
  }
  const long = tasks.filter((t) => t.dur! > 8000).sort((a, b) => b.dur! - a.dur!).slice(0, opts.tasks).sort((a, b) => a.ts - b.ts);
  for (const t of long) {
    const inner = mine.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
    const urls = [...new Set(inner.filter((e) => e.name === 'FunctionCall' || e.name === 'EventDispatch' || e.name === 'TimerFire').map((e) => String(e.args?.data?.type ?? e.args?.data?.functionName ?? e.name)))].slice(0, 4);
    // What each layout had to do: the objects it found dirty, of all in the tree.
    const layouts = inner.filter((e) => e.name === 'Layout').map((e) => `${e.args?.beginData?.dirtyObjects ?? '?'}/${e.args?.beginData?.totalObjects ?? '?'}`);
    console.log(`  task ${rel(t.ts)} +${(t.dur! / 1000).toFixed(0).padStart(4)} ms  ${show(selfByKind(inner, { kindOf: process.env.DETAIL === '1' ? nameIfKind : kindOf }))}  [${urls.join(' ')}]${layouts.length ? ` layout ${layouts.join(' ')}` : ''}`);
  }
  if (opts.frames) {
    const f = opts.frames;
    const over = f.filter((x) => x >= 50);
    const sorted = [...f].sort((a, b) => a - b);
    console.log(`  ${f.length} frames, p95 ${sorted[Math.floor(f.length * 0.95)]?.toFixed(1)} ms, longest ${sorted[f.length - 1]?.toFixed(1)} ms, ≥ 50 ms: ${over.length} (${over.map((x) => x.toFixed(0)).join(' ')})`);
  }
}

/** The functions that took the most of the tap's script, by their own time. */
async function profile(cdp: CDPSession, name: string, run: () => Promise<number>): Promise<void> {
  const { profile: p, result: took } = await recordProfile(cdp, 100, run);
  const { self: byFunction, total } = sampleTimes(p, (n) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`);
  console.log(`${name}: ${took.toFixed(0)} ms (the tap to its first rows, or the scroll's longest frame); the most time of its own:`);
  for (const [where, ms] of [...byFunction].filter(([w]) => !w.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${where}`);
  console.log('  with what they call:');
  for (const [where, ms] of [...total].filter(([w]) => !/^\((idle|program|root)\)/.test(w)).sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${where}`);
  // FOCUS=name: the time of its own of each function in the samples taken under `name`.
  if (process.env.FOCUS) {
    const focus = process.env.FOCUS;
    const byId = new Map(p.nodes.map((n) => [n.id, n]));
    const parent = parentsOf(p);
    const under = new Map<string, number>();
    p.samples.forEach((id, i) => {
      let inside = false;
      for (let at: number | undefined = id; at !== undefined && !inside; at = parent.get(at)) inside = byId.get(at)!.callFrame.functionName === focus;
      if (!inside) return;
      const n = byId.get(id)!;
      const k = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
      under.set(k, (under.get(k) ?? 0) + (p.timeDeltas[i + 1] ?? 0) / 1000);
    });
    const sum = [...under.values()].reduce((a, b) => a + b, 0);
    console.log(`${name}: under ${focus}, ${sum.toFixed(1)} ms, by the time of its own:`);
    for (const [where, ms] of [...under].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${where}`);
  }
  // TOTALS=1: the app's named functions by their time with what they call (components, effects).
  if (process.env.TOTALS === '1') {
    console.log(`${name}: the app's functions by their time with what they call:`);
    const ours = [...total].filter(([w]) => /^[A-Za-z_$][\w$]* [^ ]+\.js:/.test(w) && !w.startsWith('(anonymous)'));
    for (const [where, ms] of ours.sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${where}`);
  }
}

interface Traced {
  name: string;
  seed: (server: DevServer) => void;
  open: (context: BrowserContext, page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  filled: string;
  scroll: [string, string, number, boolean];
}

const points = pagedLists.find((l) => l.key === 'points')!;
const lists: readonly Traced[] = [
  {
    name: 'ranking',
    seed: seedRanking,
    open: async () => undefined,
    tap: (page) => page.getByRole('tab', { name: '宠物', exact: true }).click(),
    filled: '[data-testid="rank-list"]',
    scroll: ['.mine-pet-body', '[data-testid="rank-row"]', longList - 3, false],
  },
  {
    name: 'points',
    seed: points.seed,
    open: async (_context, page) => {
      await page.getByRole('tab', { name: points.from!, exact: true }).click();
      await page.locator(points.fromShown!).first().waitFor();
      await page.waitForTimeout(1000);
      void page.evaluate(`(${routeTapScript})(${JSON.stringify([points.route!.name, points.route!.args])})`);
      await page.locator('body > button').last().waitFor();
    },
    tap: (page) => page.locator('body > button').last().click(),
    filled: points.filled,
    scroll: [points.container, points.row, longList, false],
  },
];

async function main(): Promise<void> {
  // PROFILE=1: a sampled profile of the tap's script in place of its trace, from a build left
  // unminified (in test-results/dist-profile/) so the functions keep their names.
  const profiling = process.env.PROFILE === '1' || process.env.PROFILE === 'scroll';
  const outDir = profiling ? 'test-results/dist-profile' : 'dist';
  // DIST=dir serves another build (one made before a change, for a side-by-side run).
  await withBuiltApp(async (browser, server) => {
    for (const list of lists.filter((l) => wanted.has(l.name))) {
      for (let i = 0; i < runs; i++) {
        const { context, page } = await openHome(browser, server, list.seed);
        try {
          await list.open(context, page);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          if (process.env.PROFILE === 'scroll') {
            // The scroll's script in place of the tap's.
            const measured = page.evaluate(`(${listTapScript})(${JSON.stringify([list.filled, 1])})`);
            await list.tap(page);
            await measured;
            await profile(cdp, `${list.name} scroll`, async () => {
              const { frames } = (await page.evaluate(`(${scrollThroughScript})(${JSON.stringify(list.scroll)})`)) as { frames: number[] };
              return Math.max(...frames);
            });
            continue;
          }
          if (profiling) {
            await profile(cdp, list.name, async () => {
              const measured = page.evaluate(`(${listTapScript})(${JSON.stringify([list.filled, 1])})`);
              await list.tap(page);
              return (await measured) as number;
            });
            continue;
          }
          if (process.env.TRACE === '0') {
            // Untraced, for the frames' count at the bench's own speed.
            const measured = page.evaluate(`(${listTapScript})(${JSON.stringify([list.filled, 1])})`);
            await list.tap(page);
            const took = (await measured) as number;
            const { frames } = (await page.evaluate(`(${scrollThroughScript})(${JSON.stringify(list.scroll)})`)) as { frames: number[] };
            const sorted = [...frames].sort((a, b) => a - b);
            console.log(`${list.name} #${i + 1}: tap ${took.toFixed(0)} ms; ${frames.length} frames, p95 ${sorted[Math.floor(frames.length * 0.95)]!.toFixed(1)} ms, longest ${sorted.at(-1)!.toFixed(1)} ms, ≥ 50 ms: ${frames.filter((f) => f >= 50).length}, ≥ 33.4 ms: ${frames.filter((f) => f >= 33.4).length}`);
            continue;
          }
          const tap = await recordTrace(cdp, [...traceCategories, ...extraCategories], async () => {
            const measured = page.evaluate(`(${listTapScript})(${JSON.stringify([list.filled, 1])})`);
            await list.tap(page);
            return (await measured) as number;
          });
          report(`${list.name} #${i + 1}, tap to first rows painted ${tap.result.toFixed(0)} ms`, tap.events, { tasks: 12 });
          const scroll = await recordTrace(cdp, traceCategories, async () => (await page.evaluate(`(${scrollThroughScript})(${JSON.stringify(list.scroll)})`)) as { frames: number[]; drawn: number });
          report(`${list.name} #${i + 1}, scroll (${scroll.result.drawn} rows)`, scroll.events, { tasks: 10, frames: scroll.result.frames });
          if (process.env.TRACE_OUT) {
            await writeFile(`${process.env.TRACE_OUT}-${list.name}-tap.json`, JSON.stringify({ traceEvents: tap.events }));
            await writeFile(`${process.env.TRACE_OUT}-${list.name}-scroll.json`, JSON.stringify({ traceEvents: scroll.events }));
          }
        } finally {
          await context.close();
        }
      }
    }
  }, { build: profiling ? { minify: false, outDir } : {}, dir: process.env.DIST ?? outDir });
}

await main();
