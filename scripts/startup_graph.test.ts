// What the first screen loads: the entry chunk of index.html and, transitively, its static imports.
// Charts, the cropper, the compressor, the QR code, the capture library, the share sheet and
// antd-mobile's package index load with the pages that use them, never at start-up; the start-up
// scripts stay within the mobile critical-path budget; the chunk graph has no import cycle.
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, createLogger, type Rollup } from 'vite';
import { compileHint, isOwnCodeChunk } from '../vite.config';

/** Modules that must not be in a start-up chunk, each with what it is. */
const heavy: ReadonlyArray<[RegExp, string]> = [
  [/\/node_modules\/(echarts|zrender)\//, 'charts'],
  [/\/node_modules\/react-easy-crop\//, 'cropper'],
  [/\/node_modules\/browser-image-compression\//, 'compressor'],
  [/\/node_modules\/qrcode\.react\//, 'QR code'],
  [/\/node_modules\/modern-screenshot\//, 'capture library'],
  [/\/src\/widgets\/share(_cards)?\.tsx$/, 'share sheet'],
  [/\/node_modules\/antd-mobile\/es\/index\.js$/, "antd-mobile's package index"],
];

/** Gzipped script the first screen may load, in bytes. */
const BUDGET = 170_000;

let chunks: Rollup.OutputChunk[] = [];
let assets: Rollup.OutputAsset[] = [];
let startup: Rollup.OutputChunk[] = [];
const warnings: string[] = [];

/**
 * The chunks a first load fetches: the entries (or the given chunks) and what they import
 * statically (never `import()`).
 */
function startupChunks(all: Rollup.OutputChunk[], from = all.filter((c) => c.isEntry)): Rollup.OutputChunk[] {
  const byName = new Map(all.map((c) => [c.fileName, c]));
  const seen = new Map<string, Rollup.OutputChunk>();
  const queue = from.map((c) => c.fileName);
  while (queue.length) {
    const name = queue.shift()!;
    const chunk = byName.get(name);
    if (!chunk || seen.has(name)) continue;
    seen.set(name, chunk);
    queue.push(...chunk.imports);
  }
  return [...seen.values()];
}

beforeAll(async () => {
  const logger = createLogger('silent');
  logger.warn = (msg) => void warnings.push(msg);
  logger.warnOnce = logger.warn;
  // As `vite build` does: the production builds of React and the rest (vitest sets NODE_ENV=test).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let out: Awaited<ReturnType<typeof build>>;
  try {
    out = await build({ logLevel: 'silent', customLogger: logger, build: { write: false } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  chunks = outputs.flatMap((o) => o.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk'));
  assets = outputs.flatMap((o) => o.output.filter((c): c is Rollup.OutputAsset => c.type === 'asset'));
  startup = startupChunks(chunks);
}, 180_000);

/** The files a chunk's lazy imports load first, one list per `import()`, as Vite's loader is told them. */
function importDependencies(code: string): string[][] {
  const list = /m\.f=(\[[^\]]*\])/.exec(code);
  if (!list) return [];
  const files = JSON.parse(list[1]) as string[];
  return [...code.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)].map((m) => m[1].split(',').filter(Boolean).map((i) => `assets/${files[Number(i)].replace(/^\.\//, '')}`));
}

describe('the start-up scripts', () => {
  it('hold none of the modules that load with their pages', () => {
    expect(startup.length).toBeGreaterThan(0);
    const found = startup.flatMap((c) =>
      c.moduleIds.flatMap((id) => heavy.filter(([re]) => re.test(id.replace(/\\/g, '/'))).map(([, what]) => `${what}: ${id} in ${c.fileName}`)),
    );
    expect(found).toEqual([]);
    // The heavy modules are in the build at all (so the check above looks at real module ids).
    const everywhere = chunks.flatMap((c) => c.moduleIds);
    for (const [re, what] of heavy.slice(0, 6)) expect(everywhere.some((id) => re.test(id)), what).toBe(true);
  });

  it('stay within the gzipped budget', () => {
    const total = startup.reduce((n, c) => n + gzipSync(c.code).length, 0);
    expect(total).toBeLessThanOrEqual(BUDGET);
  });

  it('with the home screen a signed-in start draws (its code and the shown tab) stay within the budget too', () => {
    const facade = (file: string) => {
      const c = chunks.find((x) => x.facadeModuleId?.replace(/\\/g, '/').endsWith(file));
      expect(c, file).toBeDefined();
      return c!;
    };
    const home = startupChunks(chunks, [...startup, facade('/src/pages/home/home.tsx'), facade('/src/pages/health/health_page.tsx')]);
    expect(home.length).toBeGreaterThan(startup.length);
    const total = home.reduce((n, c) => n + gzipSync(c.code).length, 0);
    expect(total).toBeLessThanOrEqual(BUDGET);
  });

  it('bring a signed-in start’s first screen in a few files, not one per shared module', () => {
    const holder = (file: string) => chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(file)))!;
    const screen = startupChunks(chunks, [holder('/src/pages/home/home.tsx'), holder('/src/pages/health/health_page.tsx')]).filter((c) => !startup.includes(c));
    // Its two modules' chunks, the start's call code (on its own, so that the start's requests
    // wait for nothing else), and the app's and the libraries' code they share with later pages.
    expect(screen.length, screen.map((c) => c.fileName).join(' ')).toBeLessThanOrEqual(5);
    const calls = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/src/api/pet.ts')))!;
    expect(screen, 'the start calls are one of them').toContain(calls);
    // Only the calls and the HTTP client: none of the screen's views.
    expect(calls.moduleIds.filter((id) => /\/src\/(pages|widgets)\//.test(id.replace(/\\/g, '/')))).toEqual([]);
    // The entry, its modules, React (apart, so both compile at once) and the bundler's runtime.
    expect(startup.length, startup.map((c) => c.fileName).join(' ')).toBeLessThanOrEqual(4);
  });

  it('open with the compile hint, so Chromium compiles them while they load', () => {
    const entries = startup.filter((c) => c.isEntry);
    expect(entries.length).toBeGreaterThan(0);
    for (const c of entries) expect(c.code.startsWith(`${compileHint}\n`), c.fileName).toBe(true);
  });

  it('leave the stylesheet the page carries inline out of what lazy imports load', () => {
    const text = (a: Rollup.OutputAsset) => (typeof a.source === 'string' ? a.source : new TextDecoder().decode(a.source));
    const html = text(assets.find((a) => a.fileName === 'index.html')!);
    const inline = assets.filter((a) => a.fileName.endsWith('.css') && html.includes(`<style>${text(a)}</style>`)).map((a) => a.fileName);
    expect(inline).toHaveLength(1);
    // Lazy imports that load other files first are there (so the check below reads real lists).
    expect(chunks.some((c) => importDependencies(c.code).some((files) => files.length > 1))).toBe(true);
    const loading = chunks.filter((c) => importDependencies(c.code).some((files) => files.some((f) => inline.includes(f))));
    expect(loading.map((c) => c.fileName)).toEqual([]);
  });

  it('leave the hint to the chunks of the app’s own code, which a page’s first draw runs, and keep it off the libraries’', () => {
    const hinted = (c: Rollup.OutputChunk) => c.code.startsWith(`${compileHint}\n`);
    const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/pages/glucometer/index.tsx'));
    expect(page && hinted(page)).toBe(true);
    const charts = chunks.find((c) => c.moduleIds.some((id) => /\/node_modules\/echarts\//.test(id.replace(/\\/g, '/'))));
    expect(charts && hinted(charts)).toBe(false);
    // The entry's own imports run before the first screen too, libraries and all.
    for (const c of chunks.filter((c) => !c.isEntry)) expect(hinted(c), c.fileName).toBe(isOwnCodeChunk(c) || startup.includes(c));
  });

  it('come from a chunk graph without import cycles', () => {
    expect(warnings.filter((w) => /INEFFECTIVE_CHUNK_OPTIMIZATION|cycle/i.test(w))).toEqual([]);
  });
});
