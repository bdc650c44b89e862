/**
 * Where the 好物 tab's time goes with a thousand recommended goods: a DevTools trace at 4× CPU of
 * the tap on the tab up to its first goods cards painted (each fetch sent and loaded, each task
 * longer than 8 ms on the main thread split by kind), then of a scroll to the list's end a third
 * of a screen a frame (the frames of 30 ms and more with what they were spent on, and the
 * scroll's main-thread time by kind). Tracing slows script, so this shows where the time goes,
 * not the bench's figure. `node --import tsx bench/trace_goods.ts` (SKIP_BUILD=1 to use dist/ as
 * built; RUNS, default 2; NO_SCROLL=1 traces the tap only; TRACE_OUT=file keeps the last trace).
 */
import { writeFile } from 'node:fs/promises';
import type { DevServer } from '../devserver/server';
import { openHome } from './run';
import { mainThread, recordProfile, recordTrace, sampleTimes, selfByKind, traceCategories, withBuiltApp, type Profile, type ProfileNode, type TraceEvent } from './trace_kit';

const runs = Number(process.env.RUNS ?? 2);

const splitText = (by: Record<string, number>) =>
  Object.entries(by)
    .filter(([, v]) => v > 1)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');

function functionNames(inner: TraceEvent[]): string {
  const names = inner.filter((e) => e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EventDispatch' || e.name === 'FireAnimationFrame');
  return [...new Set(names.map((e) => (e.name === 'EventDispatch' ? `event:${String(e.args?.data?.type ?? '')}` : e.name === 'FunctionCall' ? String(e.args?.data?.functionName || e.args?.data?.url?.split('/').pop() || '') : e.name)).filter(Boolean))].slice(0, 5).join(' ');
}

function reportTap(events: TraceEvent[], tapAt: number, shownAfter: number): void {
  const main = mainThread(events);
  // performance.now() of the page is the trace clock less the navigation's time origin; the
  // click's EventDispatch is the nearest mark of the tap.
  const click = main.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const t0 = click?.ts ?? events[0]!.ts;
  const end = t0 + shownAfter * 1000;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  console.log(`tap → first cards painted: ${shownAfter.toFixed(0)} ms (page clock ${tapAt.toFixed(0)})`);
  for (const s of events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= t0 - 5000 && e.ts <= end)) {
    const url = String(s.args?.data?.url ?? '');
    const fin = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === s.args?.data?.requestId);
    const got = events.find((e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === s.args?.data?.requestId);
    const timing = got?.args?.data?.timing as { requestTime: number; sendStart: number; receiveHeadersEnd: number; connectStart: number } | undefined;
    const net = timing ? ` (network from ${rel(timing.requestTime * 1e6)}, response handled ${got ? rel(got.ts) : '?'}, sent +${timing.sendStart.toFixed(0)}, headers +${timing.receiveHeadersEnd.toFixed(0)}${timing.connectStart >= 0 ? ', new connection' : ''})` : '';
    console.log(`  fetch ${rel(s.ts)} → ${fin ? rel(fin.ts) : '  ?  '}${net}  ${url.replace(/^https?:\/\/[^/]+/, '').slice(0, 100)}`);
  }
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts >= t0 - 2000 && e.ts < end && e.dur! > 2000);
  for (const t of tasks) {
    const inner = main.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e !== t);
    if (t.dur! > 8000 || process.env.ALL === '1') console.log(`  task ${rel(t.ts)} +${(t.dur! / 1000).toFixed(0).padStart(4)} ms  ${splitText(selfByKind(inner))}  ${functionNames(inner)}`);
  }
  if (process.env.ALL === '1') {
    // Everything the main thread ran from the tap on, to see what a reply waited behind.
    const all = main.filter((e) => e.ts >= t0 - 50000 && e.ts < end && e.dur! > 1000);
    const top = all.filter((e) => !all.some((p) => p !== e && p.ts <= e.ts && p.ts + p.dur! >= e.ts + e.dur! && p.dur! > e.dur!));
    for (const t of top) {
      const inner = main.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e !== t);
      console.log(`    ${rel(t.ts)} +${(t.dur! / 1000).toFixed(1)} ${t.name}: ${[...new Set(inner.filter((e) => e.dur! > 500).map((e) => e.name))].slice(0, 8).join(' ')}`);
    }
  }
  for (const m of events.filter((e) => e.cat?.includes('blink.user_timing') && e.ts >= t0 - 5000 && e.ts <= end)) console.log(`  mark ${rel(m.ts)} ${m.name}`);
  const span = main.filter((e) => e.ts >= t0 && e.ts + e.dur! <= end);
  console.log(`  main thread, tap to paint: ${splitText(selfByKind(span))}`);
}

function reportScroll(events: TraceEvent[], frames: number[]): void {
  const main = mainThread(events);
  const sorted = [...frames].sort((a, b) => a - b);
  console.log(`scroll: ${frames.length} frames, median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(0)} ms, longest ${sorted[sorted.length - 1]!.toFixed(0)} ms`);
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const long = tasks.filter((t) => t.dur! > 30000);
  const t0 = tasks[0]?.ts ?? 0;
  for (const t of long.slice(0, 40)) {
    const inner = main.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e !== t);
    console.log(`  task ${((t.ts - t0) / 1000).toFixed(0).padStart(6)} +${(t.dur! / 1000).toFixed(0).padStart(4)} ms  ${splitText(selfByKind(inner))}  ${functionNames(inner)}`);
    if (process.env.BY_NAME === '1') {
      // Each trace event by its own name, and what each layout had to do.
      console.log(`      ${splitText(selfByKind(inner, { kindOf: (n) => n }))}`);
      const layouts = inner.filter((e) => e.name === 'Layout').map((e) => `${String(e.args?.beginData?.dirtyObjects ?? '?')}/${String(e.args?.beginData?.totalObjects ?? '?')}`);
      if (layouts.length > 0) console.log(`      layouts (dirty/total objects): ${layouts.join(' ')}`);
    }
  }
  console.log(`  tasks > 30 ms: ${long.length}; main thread over the scroll: ${splitText(selfByKind(main))}`);
}

function reportProfile(profile: Profile): void {
  const key = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  const { self } = sampleTimes(profile, key);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${v.toFixed(0).padStart(6)} ms  ${k}`);
  // Inclusive time: each sample counts for every function on its stack.
  const { total } = sampleTimes(profile, (n) => (n.callFrame.url.includes('/assets/') ? key(n) : null));
  console.log('  inclusive, app code:');
  for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${v.toFixed(0).padStart(6)} ms  ${k}`);
}

/** A thousand recommended goods beside the seeded ones, as the bench seeds them. */
function seedGoods(server: DevServer): void {
  const goods = server.ctx.db.table<{ goods: Array<Record<string, unknown>> }>('mall').goods;
  const models = goods.filter((g) => g.goodsType === '2');
  for (let i = 0; i < 1000; i++) {
    const id = 900_001 + i;
    const model = models[i % models.length]!;
    goods.push({ ...model, id, name: `${String(model.name)} ${i + 1} 号`, link: `/site/goods/${id}` });
  }
}

// The bench's scripts (bench/run.ts): the tap to the first frame after the grid holds a card, and
// the scroll a third of a screen a frame to the end with every card drawn.
const tapScript = `([selector]) => new Promise((ok) => {
  window.addEventListener('click', (e) => {
    const t0 = e.timeStamp;
    const full = () => document.querySelector(selector) !== null;
    const painted = () => requestAnimationFrame(() => setTimeout(() => ok([t0, performance.now() - t0]), 0));
    if (full()) return painted();
    const watch = new MutationObserver(() => { if (full()) { watch.disconnect(); painted(); } });
    watch.observe(document.body, { childList: true, subtree: true });
  }, { capture: true, once: true });
})`;
const scrollScript = `([container, row, rows]) => new Promise((ok) => {
  const box = document.querySelector(container);
  const frames = [];
  let last = performance.now(), still = 0, drawn = 0, grew = last, before = -1;
  const step = (now) => {
    frames.push(now - last);
    last = now;
    const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
    if (atEnd) drawn = document.querySelectorAll(row).length;
    if (drawn !== before) { before = drawn; grew = now; }
    still = atEnd && drawn >= rows ? still + 1 : 0;
    if (still >= 5 || (atEnd && now - grew > 5000)) return ok({ frames: frames.slice(1), drawn });
    box.scrollTop += Math.round(box.clientHeight / 3);
    requestAnimationFrame(step);
  };
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
})`;

async function main(): Promise<void> {
  await withBuiltApp(async (browser, server) => {
    let last: TraceEvent[] = [];
    for (let i = 0; i < runs; i++) {
      const { context, page } = await openHome(browser, server, seedGoods);
      const rows = server.ctx.db.table<{ goods: Array<{ goodsType: string }> }>('mall').goods.filter((g) => g.goodsType === '2').length;
      // EXTRA_CSS: a style sheet put in the page before the tap, to try a change of looks without a build.
      if (process.env.EXTRA_CSS) await page.addStyleTag({ content: process.env.EXTRA_CSS });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      let tap: [number, number] = [0, 0];
      if (process.env.PROFILE === 'tap') {
        const { profile } = await recordProfile(cdp, 100, async () => {
          const tapped = page.evaluate(`(${tapScript})(${JSON.stringify(['[data-tab="MallPage"] [data-testid="goods-grid"] [data-testid="goods-card"]'])})`);
          await page.getByRole('tab', { name: '好物', exact: true }).click();
          tap = (await tapped) as [number, number];
        });
        console.log(`tap → first cards painted: ${tap[1].toFixed(0)} ms`);
        reportProfile(profile);
        await context.close();
        continue;
      }
      const { events: tapEvents } = await recordTrace(cdp, [...traceCategories, 'disabled-by-default-devtools.timeline'], async () => {
        const tapped = page.evaluate(`(${tapScript})(${JSON.stringify(['[data-tab="MallPage"] [data-testid="goods-grid"] [data-testid="goods-card"]'])})`);
        await page.getByRole('tab', { name: '好物', exact: true }).click();
        tap = (await tapped) as [number, number];
        await page.waitForTimeout(300);
      });
      reportTap(tapEvents, tap[0], tap[1]);
      last = tapEvents;
      if (process.env.NO_SCROLL !== '1') {
        let scroll = { frames: [] as number[], drawn: 0 };
        if (process.env.PROFILE === '1') {
          // A sampled profile of the scroll instead of a trace: the functions that take its script time.
          const { profile } = await recordProfile(cdp, 200, async () => {
            scroll = (await page.evaluate(`(${scrollScript})(${JSON.stringify(['[data-tab="MallPage"] [data-testid="mall-scroll"]', '[data-tab="MallPage"] [data-testid="goods-card"]', rows])})`)) as typeof scroll;
          });
          reportProfile(profile);
          await context.close();
          continue;
        }
        const { events: scrollEvents } = await recordTrace(cdp, [...traceCategories, 'disabled-by-default-devtools.timeline'], async () => {
          scroll = (await page.evaluate(`(${scrollScript})(${JSON.stringify(['[data-tab="MallPage"] [data-testid="mall-scroll"]', '[data-tab="MallPage"] [data-testid="goods-card"]', rows])})`)) as typeof scroll;
        });
        console.log(`  ${scroll.drawn} of ${rows} cards drawn`);
        reportScroll(scrollEvents, scroll.frames);
        last = scrollEvents;
      }
      await context.close();
    }
    if (process.env.TRACE_OUT) await writeFile(process.env.TRACE_OUT, JSON.stringify({ traceEvents: last }));
  });
}

await main();
