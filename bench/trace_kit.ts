/**
 * What the bench's DevTools-trace and profile scripts share: the app built and served to a
 * chromium, the trace event, a trace recorder, the kinds of main-thread work with a self-time split
 * by kind, and a sampled CPU profile's types, recorder and times by function.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { build, type BuildEnvironmentOptions } from 'vite';
import { launchChromium } from '../e2e/browser';
import { startServer, type DevServer } from '../devserver/server';

/** The project's folder. */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the app (unless SKIP_BUILD=1), serves the build on the stand-in and runs `body` with a
 * chromium, closing both after. `build` sets the build's options, `dir` the folder served (below
 * the project; dist/ by default).
 */
export async function withBuiltApp(body: (browser: Browser, server: DevServer) => Promise<void>, opts: { build?: BuildEnvironmentOptions; dir?: string } = {}): Promise<void> {
  if (process.env.SKIP_BUILD !== '1') await build({ root, logLevel: 'warn', build: opts.build ?? {} });
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: join(root, opts.dir ?? 'dist'), quiet: true });
  const browser = await launchChromium();
  try {
    await body(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time, where the trace has it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, any>; beginData?: Record<string, any> };
}

/** The categories each script traces, which a script may add to. */
export const traceCategories: readonly string[] = ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel'];

/**
 * A trace of `run` with the given categories, and what `run` returned. The trace is handed over as
 * a stream once it ends: streamed while it runs, its events keep this process (and so the stand-in
 * in it) busy, and every reply comes late.
 */
export async function recordTrace<T>(cdp: CDPSession, categories: readonly string[], run: () => Promise<T>): Promise<{ events: TraceEvent[]; result: T }> {
  const done = new Promise<string>((ok) => cdp.once('Tracing.tracingComplete', (e) => ok(String(e.stream))));
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: [...categories] } });
  const result = await run();
  await cdp.send('Tracing.end');
  const stream = await done;
  const chunks: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 22 });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(chunks.join('')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return { events: Array.isArray(parsed) ? parsed : parsed.traceEvents, result };
}

/** The main thread's trace events by kind of work. */
export const kinds: ReadonlyArray<[string, RegExp]> = [
  ['parse HTML', /^ParseHTML$/],
  ['compile', /^(v8\.compile|v8\.compileModule|V8\.CompileCode|V8\.CompileIgnition|V8\.ParseFunction|V8\.ParseProgram|V8\.CompileLazy|V8\.CollectSourcePositions|v8\.parseOnBackground|v8\.produceModuleCache|V8\.CompileStreamedModule)$/],
  ['module top levels', /^v8\.evaluateModule$/],
  ['script', /^(FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.callFunction|EventDispatch|FireIdleCallback|HandlePostMessage|XHRReadyStateChange|IntersectionObserverController::computeIntersections)$/],
  ['style', /^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles|Blink\.ParseStyleSheet\.UpdateTime)$/],
  ['layout', /^(Layout|UpdateLayout)$/],
  ['paint', /^(PrePaint|Paint|Layerize|Commit|UpdateLayer|PaintImage|RasterTask)$/],
  ['decode', /^(Decode Image|ImageDecodeTask|Decode LazyPixelRef|Resize Image)$/],
  ['gc', /^(MinorGC|MajorGC|V8\.GC_.*|BlinkGC\..*)$/],
];
export const kindOf = (name: string): string | null => kinds.find(([, re]) => re.test(name))?.[0] ?? null;

/** A trace event's own name where it is of a kind (DETAIL=1 splits each kind into its events). */
export const nameIfKind = (name: string): string | null => (kindOf(name) === null ? null : name);

/** A split as text, largest first: "script 12, layout 8". */
export const showSplit = (by: Record<string, number>): string =>
  Object.entries(by)
    .filter(([, v]) => v >= 1)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');

/** Milliseconds by kind. */
export type Split = Record<string, number>;

export interface SplitOptions {
  /** An event's kind, null to leave it out (the kinds table by default). */
  kindOf?: (name: string) => string | null;
  /** Events of no kind count for their nearest counted ancestor's kind, or "other" at the top, in place of being left out. */
  inherit?: boolean;
  /** Nothing counts from this time on: an event running past it counts up to it. */
  until?: number;
  /** 'cpu' splits the thread time in place of the wall time. */
  clock?: 'wall' | 'cpu';
}

/**
 * The self time by kind of a span of one thread's complete events: each event's length less
 * that of its direct children among them (a child counts only if it ends within its parent).
 */
export function selfByKind(events: readonly TraceEvent[], opts: SplitOptions = {}): Split {
  const kindOfName = opts.kindOf ?? kindOf;
  const until = opts.until ?? Infinity;
  const length = (e: TraceEvent) => (opts.clock === 'cpu' ? (e.tdur ?? 0) : Math.min(e.dur!, until - e.ts));
  const counted = events
    .filter((e) => (e.dur ?? 0) > 0 && e.ts < until && (opts.inherit || kindOfName(e.name) !== null))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: Split = {};
  const stack: Array<{ e: TraceEvent; kind: string; kids: number }> = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= upTo) {
      const top = stack.pop()!;
      const len = length(top.e);
      out[top.kind] = (out[top.kind] ?? 0) + Math.max(0, len - top.kids) / 1000;
      const parent = stack.at(-1);
      if (parent && top.e.ts + top.e.dur! <= parent.e.ts + parent.e.dur!) parent.kids += len;
    }
  };
  for (const e of counted) {
    close(e.ts);
    stack.push({ e, kind: kindOfName(e.name) ?? stack.at(-1)?.kind ?? 'other', kids: 0 });
  }
  close(Infinity);
  return out;
}

/** The renderer's main thread's complete events, of its first main thread in the trace. */
export function mainThread(events: readonly TraceEvent[]): TraceEvent[] {
  const m = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!m) throw new Error('no renderer main thread in the trace');
  return events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && (e.dur ?? 0) > 0);
}

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
  hitCount?: number;
}

/** A sampled CPU profile, as Profiler.stop hands it over. */
export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime?: number;
  samples: number[];
  timeDeltas: number[];
}

/** Each profile node's parent's id. */
export function parentsOf(profile: Profile): Map<number, number> {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  return parent;
}

/** A sampled CPU profile of `run`, one sample each `interval` µs, and what `run` returned. */
export async function recordProfile<T>(cdp: CDPSession, interval: number, run: () => Promise<T>): Promise<{ profile: Profile; result: T }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  return { profile: profile as unknown as Profile, result };
}

/**
 * A profile's time in ms by the key `keyOf` gives each node (null leaves a node out): `self`, the
 * samples taken in it, and `total`, those taken in it or in what it calls (a key once a sample).
 * A sample lasts until the next one, as DevTools counts it.
 */
export function sampleTimes(profile: Profile, keyOf: (node: ProfileNode) => string | null): { self: Map<string, number>; total: Map<string, number> } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = parentsOf(profile);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const own = keyOf(byId.get(id)!);
    if (own !== null) self.set(own, (self.get(own) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = keyOf(byId.get(at)!);
      if (k === null || seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  return { self, total };
}

/** With PROFILE=1: the functions that took the most of a sampled CPU profile's time, self and with what they call. */
export async function profiled(cdp: CDPSession, run: () => Promise<void>): Promise<void> {
  const { profile } = await recordProfile(cdp, Number(process.env.SAMPLE_US ?? 200), run);
  // A build with source maps (vite build --sourcemap) names each function by its source.
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = (url: string) => {
    const file = url.split('/').pop() ?? '';
    if (!maps.has(file)) {
      const at = join(root, process.env.DIST ?? 'dist', 'assets', `${file}.map`);
      maps.set(file, file !== '' && existsSync(at) ? new SourceMapConsumer(JSON.parse(readFileSync(at, 'utf8'))) : null);
    }
    return maps.get(file)!;
  };
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    const src = f.url ? mapOf(f.url)?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber }) : null;
    if (src?.source) return `${src.name ?? f.functionName ?? '(anonymous)'} ${src.source.replace(/^.*node_modules\//, '~').replace(/^(\.\.\/)+/, '')}:${src.line}`;
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  const { self, total } = sampleTimes(profile, name);
  const top = (m: Map<string, number>) => [...m].filter(([k]) => !/^\((idle|program|root)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log('  self:');
  for (const [k, v] of top(self)) console.log(`    ${v.toFixed(1).padStart(7)} ms  ${k}`);
  console.log('  total:');
  for (const [k, v] of top(total)) console.log(`    ${v.toFixed(1).padStart(7)} ms  ${k}`);
}
