/**
 * Where a route change's time goes: a DevTools trace at 4× CPU of the bench's tap that pushes a
 * route (the glucose chart from the day page by default) up to the pushed page's first frame, as
 * `ONLY=routes` times it. It prints the fetches, each main-thread task over 4 ms (start, length,
 * its time by kind, the events it ran) and the window's time by kind. Tracing slows script, so
 * this shows where the time goes, not the bench's figures.
 * `node --import tsx bench/trace_routes.ts` (SKIP_BUILD=1 to use dist/ as built, DIST=dir another
 * build below the project; RUNS, default 2; ROUTE=/integrationRulePage and FROM=none for a route
 * pushed from the home screen; DETAIL=1 names the trace events in place of their kinds; PROFILE=1
 * a sampled profile of the tap's script in place of the trace; TIMELINE=1 also lists, in order, the
 * input events, scripts, style, layout and paint from the tap to the figure's end).
 */
import type { Page } from 'playwright-core';
import { openHome, routeTapScript } from './run';
import { kindOf, mainThread, nameIfKind, recordProfile, recordTrace, sampleTimes, selfByKind, showSplit, traceCategories, withBuiltApp, type TraceEvent } from './trace_kit';

const runs = Number(process.env.RUNS ?? 2);
const route = process.env.ROUTE ?? '/glucometerDataPage';
const args = route === '/glucometerDataPage' ? { petId: '20001', petType: 'CAT' } : null;
const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
const from = process.env.FROM === 'none' ? null : { route: 'logDetailPage', args: { petId: '20001', birthday: '2020-01-01', date: today } };

const show = showSplit;

async function pushAndWait(page: Page, name: string, routeArgs: unknown): Promise<void> {
  await page.evaluate(`void window.__appState.navigator.pushNamed(${JSON.stringify(name)}, ${JSON.stringify(routeArgs)})`);
  await page.locator(`[data-route="${name}"] *`).first().waitFor();
}

function report(title: string, events: readonly TraceEvent[], took: number): void {
  const main = mainThread(events);
  const click = main.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const t0 = click?.ts ?? Math.min(...main.map((e) => e.ts));
  const end = t0 + took * 1000;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  const inWindow = main.filter((e) => e.ts + e.dur! >= t0 && e.ts <= end);
  console.log(`${title}: main thread ${show(selfByKind(inWindow, { until: end }))}`);
  for (const s of events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= t0 - 5000)) {
    const fin = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === s.args?.data?.requestId);
    const url = String(s.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '');
    if (url.startsWith('data:')) continue;
    console.log(`  fetch ${rel(s.ts)} → ${fin ? rel(fin.ts) : '  ?  '}  ${url.slice(0, 100)}`);
  }
  if (process.env.TIMELINE === '1') {
    const shown = /^(EventDispatch|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|FireIdleCallback|UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|HitTest|ParseAuthorStyleSheet|MinorGC|MajorGC)$/;
    for (const e of inWindow.filter((e) => shown.test(e.name) && e.ts <= t0 + took * 1000 && e.dur! >= 300)) {
      const d = e.args?.data ?? e.args?.beginData;
      const what = d?.type ?? d?.functionName ?? (d?.dirtyObjects !== undefined ? `${d.dirtyObjects}/${d.totalObjects}` : d?.elementCount ?? '');
      console.log(`    ${rel(e.ts)} +${(e.dur! / 1000).toFixed(1).padStart(5)}  ${e.name} ${what}${d?.url ? ` ${String(d.url).split('/').pop()}` : ''}`);
    }
  }
  const tasks = inWindow.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const outer = tasks.filter((t) => !tasks.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur! && (o.ts < t.ts || o.dur! > t.dur!)));
  for (const t of outer.filter((t) => t.dur! > 4000)) {
    const inner = main.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
    const what = [...new Set(inner.filter((e) => e.name === 'FunctionCall' || e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'FireIdleCallback').map((e) => String(e.args?.data?.type ?? e.args?.data?.functionName ?? e.name)))].slice(0, 5);
    const layouts = inner.filter((e) => e.name === 'Layout').map((e) => `${e.args?.beginData?.dirtyObjects ?? '?'}/${e.args?.beginData?.totalObjects ?? '?'}`);
    console.log(`  task ${rel(t.ts)} +${(t.dur! / 1000).toFixed(0).padStart(4)} ms  ${show(selfByKind(inner, { kindOf: process.env.DETAIL === '1' ? nameIfKind : kindOf }))}  [${what.join(' ')}]${layouts.length ? ` layout ${layouts.join(' ')}` : ''}`);
  }
}

async function main(): Promise<void> {
  await withBuiltApp(
    async (browser, server) => {
      for (let i = 0; i < runs; i++) {
        const { context, page } = await openHome(browser, server);
        try {
          if (from) {
            await pushAndWait(page, from.route, from.args);
            await page.waitForTimeout(1000);
          }
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          const tap = async () => {
            const measured = page.evaluate(`(${routeTapScript})(${JSON.stringify([route, args])})`);
            const button = page.locator('body > button').last();
            await button.waitFor();
            await button.click();
            return (await measured) as number;
          };
          if (process.env.PROFILE === '1') {
            // A sampled profile of the tap's script (with DIST a build left unminified keeps the names).
            const { profile, result } = await recordProfile(cdp, 100, tap);
            const key = (n: { callFrame: { functionName: string; url: string; lineNumber: number } }) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
            const { self, total } = sampleTimes(profile, key);
            const top = (m: Map<string, number>) => [...m].filter(([k]) => !/^\((idle|program|root)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 25);
            console.log(`${route} #${i + 1}, tap to the page painted ${result.toFixed(0)} ms; self:`);
            for (const [k, v] of top(self)) console.log(`  ${v.toFixed(1).padStart(6)} ms  ${k}`);
            console.log('  with what they call:');
            for (const [k, v] of top(total)) console.log(`  ${v.toFixed(1).padStart(6)} ms  ${k}`);
            continue;
          }
          const traced = await recordTrace(cdp, traceCategories, async () => {
            const measured = page.evaluate(`(${routeTapScript})(${JSON.stringify([route, args])})`);
            const button = page.locator('body > button').last();
            await button.waitFor();
            await button.click();
            const took = (await measured) as number;
            // The page's next moments too (its held requests, the chart library), beyond the figure.
            await page.waitForTimeout(600);
            return took;
          });
          report(`${route} #${i + 1}, tap to the page painted ${traced.result.toFixed(0)} ms`, traced.events, traced.result + 600);
        } finally {
          await context.close();
        }
      }
    },
    { dir: process.env.DIST ?? 'dist' },
  );
}

await main();
