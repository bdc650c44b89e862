/**
 * Where the chat history's time goes: a DevTools trace at 4× CPU of the tap that opens /chat (the
 * online consultation, a thousand past messages) up to its first messages painted, and of the scroll
 * up through the whole history, older pages loading at the top. For each: every fetch and socket
 * (sent and finished), each main-thread task longer than 8 ms (start, length, and what it was spent
 * on: script, style, layout, paint, gc), and the main thread's time by kind. Tracing slows script,
 * so this shows where the time goes, not the bench's figures.
 * `node --import tsx bench/trace_chat.ts` (SKIP_BUILD=1 to use dist/ as built, DIST=dir another build
 * below the project; RUNS, default 2;
 * TRACE_OUT=prefix keeps the last run's traces for DevTools).
 */
import { writeFile } from 'node:fs/promises';
import { seedChatTalk } from './chat_seed';
import { openHome } from './run';
import { mainThread, profiled, recordTrace, selfByKind, traceCategories, withBuiltApp, type TraceEvent } from './trace_kit';

const runs = Number(process.env.RUNS ?? 2);
const messages = 1000;

const split = (by: Record<string, number>) =>
  Object.entries(by)
    .filter(([, v]) => v > 1)
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');

function report(title: string, events: TraceEvent[], t0: number, end: number, opts: { fetches: boolean; taskMs: number }): void {
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(6);
  console.log(`${title}: ${((end - t0) / 1000).toFixed(0)} ms`);
  if (opts.fetches) {
    for (const s of events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= t0 && e.ts <= end)) {
      const url = String(s.args?.data?.url ?? '');
      const fin = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === s.args?.data?.requestId);
      console.log(`  fetch ${rel(s.ts)} → ${fin ? rel(fin.ts) : '   ?  '}  ${url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`);
    }
    for (const s of events.filter((e) => e.name === 'WebSocketCreate' && e.ts >= t0 && e.ts <= end)) {
      const hs = events.find((e) => e.name === 'WebSocketReceiveHandshakeResponse' && e.args?.data?.identifier === s.args?.data?.identifier);
      console.log(`  socket ${rel(s.ts)} → ${hs ? rel(hs.ts) : '   ?  '}`);
    }
  }
  const main = mainThread(events).filter((e) => e.ts >= t0 && e.ts < end);
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  let shown = 0;
  for (const t of tasks.filter((t) => t.dur! > opts.taskMs * 1000)) {
    if (++shown > 40) break;
    const inner = main.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e !== t);
    console.log(`  task ${rel(t.ts)} +${(t.dur! / 1000).toFixed(0).padStart(4)} ms  ${split(selfByKind(inner))}`);
  }
  const busy = tasks.reduce((a, t) => a + t.dur!, 0) / 1000;
  console.log(`  main thread busy ${busy.toFixed(0)} ms in ${tasks.length} tasks (${tasks.filter((t) => t.dur! > 50_000).length} over 50 ms): ${split(selfByKind(main.filter((e) => !tasks.includes(e))))}`);
}

// The bench's own scripts (bench/run.ts): a button that pushes /chat, the tap to the first partner
// bubble painted, and the scroll up a third of the screen a frame.
const tapScript = `() => new Promise((ok) => {
  const list = '[data-route="/chat"] [data-testid="chat-list"]:has(.chat-bubble-partner)';
  const button = document.createElement('button');
  button.textContent = 'open';
  Object.assign(button.style, { position: 'fixed', left: '0', top: '0', zIndex: '99999', width: '40px', height: '40px' });
  button.addEventListener('click', (e) => {
    const t0 = performance.now();
    button.remove();
    window.__appState.navigator.pushNamed('/chat', { type: 1 });
    const painted = () => requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
    if (document.querySelector(list)) return painted();
    const watch = new MutationObserver(() => { if (document.querySelector(list)) { watch.disconnect(); painted(); } });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  document.body.appendChild(button);
})`;

const scrollScript = `() => new Promise((ok) => {
  const box = document.querySelector('[data-route="/chat"] [data-testid="chat-list"]');
  const frames = [];
  let last = performance.now();
  let still = 0, grew = last, before = -1, drawn = 0, counted = -1;
  const step = (now) => {
    frames.push(now - last);
    last = now;
    const atEnd = box.scrollTop <= 0;
    if (atEnd && box.scrollHeight !== counted) {
      counted = box.scrollHeight;
      drawn = document.querySelectorAll('[data-route="/chat"] :is(.chat-bubble-partner, .chat-bubble-mine)').length;
    }
    if (drawn !== before) { before = drawn; grew = now; }
    still = atEnd && drawn >= ${messages} ? still + 1 : 0;
    if (still >= 5 || (atEnd && now - grew > 5000)) return ok({ frames: frames.slice(1), drawn });
    box.scrollTop -= Math.round(box.clientHeight / 3);
    requestAnimationFrame(step);
  };
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
})`;

async function main(): Promise<void> {
  await withBuiltApp(async (browser, server) => {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await openHome(browser, server, (at) => seedChatTalk(at, messages));
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await page.locator('[data-testid="total-integral"]').first().waitFor();
      await page.waitForTimeout(1000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      let firstPage = 0;
      const profile = process.env.PROFILE === '1';
      const record = async (run: () => Promise<void>): Promise<TraceEvent[]> => (profile ? (await profiled(cdp, run), []) : (await recordTrace(cdp, [...traceCategories, 'v8'], run)).events);
      const tapEvents = await record(async () => {
        const tapped = page.evaluate(`(${tapScript})()`);
        const button = page.locator('body > button').last();
        await button.waitFor();
        await button.click();
        firstPage = (await tapped) as number;
      });
      if (profile) console.log(`run ${i + 1}, the tap's profile above (bench's figure ${firstPage.toFixed(0)} ms)`);
      const click = tapEvents.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')!;
      if (!profile) report(`run ${i + 1}, tap to the first messages painted (bench's figure ${firstPage.toFixed(0)} ms)`, tapEvents, click.ts, click.ts + firstPage * 1000, { fetches: true, taskMs: 8 });
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-route="/chat"] [data-testid="chat-list"]');
        return el !== null && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      let frames: number[] = [];
      const scrollEvents = await record( async () => {
        frames = ((await page.evaluate(`(${scrollScript})()`)) as { frames: number[] }).frames;
      });
      if (profile) {
        console.log(`run ${i + 1}, the scroll's profile above`);
        await context.close();
        continue;
      }
      const sorted = [...frames].sort((a, b) => a - b);
      const first = scrollEvents.filter((e) => e.name === 'FireAnimationFrame').reduce((a, e) => Math.min(a, e.ts), Infinity);
      const last = scrollEvents.filter((e) => e.ph === 'X').reduce((a, e) => Math.max(a, e.ts), 0);
      report(
        `run ${i + 1}, the scroll up (${frames.length} frames, median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)}, p95 ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(0)}, longest ${sorted[sorted.length - 1]!.toFixed(0)} ms)`,
        scrollEvents,
        first,
        last,
        { fetches: false, taskMs: 25 },
      );
      if (process.env.TRACE_OUT) {
        await writeFile(`${process.env.TRACE_OUT}-tap.json`, JSON.stringify({ traceEvents: tapEvents }));
        await writeFile(`${process.env.TRACE_OUT}-scroll.json`, JSON.stringify({ traceEvents: scrollEvents }));
      }
      await context.close();
    }
  }, { dir: process.env.DIST ?? 'dist' });
}

await main();
