import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const devserverUrl = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:8787';

/**
 * Where builds go. Capacitor packages `webDir` (capacitor.config.ts) into the phone projects, so
 * only the release build is written there; the demo and test builds, which carry the simulated
 * devices and the test switches, go to `dist/`, which a phone sync never reads.
 */
export const releaseOutDir = 'dist-phone';
export const devOutDir = 'dist';

/** The demo maker's hosts, for the builds that run in a browser against the stand-in. */
const demoApiHost = 'api.hemuqingchuan.cn';
const demoSiteHost = 'www.hemuqingchuan.cn';

/**
 * What keeps a release build from being made: the phones talk to the hosts the build names, so
 * they must be given (over https), never a placeholder.
 */
export function releaseSettingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const name of ['VITE_API_HOST', 'VITE_SITE_HOST']) {
    const value = env[name]?.trim() ?? '';
    if (value === '') problems.push(`${name} is not set: the release build needs the maker's host`);
    else if (!/^https:\/\/[^/]/i.test(originOf(value))) problems.push(`${name} must be an https host, not "${value}"`);
  }
  const paper = env.VITE_PAPER_UPLOAD_BASE_URL?.trim() ?? '';
  if (paper !== '' && !/^https:\/\/[^/]/i.test(paper)) problems.push(`VITE_PAPER_UPLOAD_BASE_URL must be an https address, not "${paper}"`);
  return problems;
}

/** A host setting as an origin: a bare host is https. */
function originOf(host: string): string {
  const h = host.trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(h) ? h : `https://${h}`;
}

/**
 * The built page's Content-Security-Policy: scripts only from the app itself; requests to the
 * app's own origin, the API and its chat socket; frames of the maker's site (the web view). Not
 * in `vite` development, whose module reloading injects inline scripts.
 */
export function contentSecurityPolicy(env: Record<string, string>): string {
  const api = originOf(env.VITE_API_HOST || demoApiHost);
  const chat = api.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:');
  const site = originOf(env.VITE_SITE_HOST || demoSiteHost);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // blob: and data: are the app's own pictures (a crop read back before its upload).
    `connect-src 'self' ${api} ${chat} blob: data:`,
    `frame-src 'self' ${site}`,
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: mediastream:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) }, injectTo: 'head-prepend' },
    ],
  };
}

/** Chromium's explicit compile hint: every function of a file so marked is compiled while it streams in. */
export const compileHint = '//# allFunctionsCalledOnLoad';

/** Whether a chunk holds only the app's own code (no library module). */
export function isOwnCodeChunk(chunk: { moduleIds: readonly string[] }): boolean {
  return chunk.moduleIds.every((id) => !id.replace(/\\/g, '/').includes('/node_modules/'));
}

/**
 * Marks the start-up scripts (the entry chunk and what it imports) with the compile hint: almost all
 * of them runs before the first screen, and Chromium (the Android web view) then compiles them on a
 * background thread while they load instead of function by function on the main thread as it first
 * runs. Other engines read it as a comment. The mark must open the file, so it goes on after minifying.
 * The chunks of the app's own code (its pages and widgets) get it too: a page's chunk is fetched
 * ahead of the tap that opens it (see router_warm.ts) and most of its functions run in the page's
 * first draw, which then compiles none of them on the tap. A library's chunk keeps the engine's
 * lazy compiling: most of a library never runs.
 */
function compileHintPlugin(): Plugin {
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    generateBundle: {
      // After Vite's own rewrites of the chunks (the preload map it puts at the top of the entry).
      order: 'post',
      handler(_options, bundle) {
        const startup = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? c.imports : [])));
        // And what those import in turn (React's chunk, under the app's start-up one).
        for (const file of startup) {
          const c = bundle[file];
          if (c?.type === 'chunk') for (const i of c.imports) startup.add(i);
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || startup.has(chunk.fileName) || isOwnCodeChunk(chunk)) && !chunk.code.startsWith(compileHint)) chunk.code = `${compileHint}\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * Drops `file` (a name under assets/) from what a chunk's lazy imports load first: Vite lists the
 * stylesheets of the importing chunks there, and its loader adds each as a <link> and holds the
 * import until it has loaded.
 */
export function withoutImportDependency(code: string, file: string): string {
  const list = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)/.exec(code);
  if (!list) return code;
  const at = (JSON.parse(list[1]) as string[]).indexOf(`./${file.replace(/^assets\//, '')}`);
  if (at < 0) return code;
  return code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, ids: string) => {
    const kept = ids.split(',').filter((id) => id !== '' && Number(id) !== at);
    return `__vite__mapDeps([${kept.join(',')}])`;
  });
}

/**
 * Puts the entry's stylesheet (a few kilobytes: the frame, the kit's colour variables) into the
 * page itself: the first screen's script then waits for no stylesheet to arrive before it runs.
 * The lazy chunks no longer load it as a file: that would fetch and apply the same rules a second
 * time, and hold every lazy import made from them (the home screen's tab among them) until the
 * file had come.
 */
function inlineEntryCssPlugin(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (html?.type !== 'asset' || typeof html.source !== 'string') return;
        const inlined: string[] = [];
        html.source = html.source.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)">/g, (link, file: string) => {
          const css = bundle[file];
          if (css?.type !== 'asset') return link;
          const text = typeof css.source === 'string' ? css.source : new TextDecoder().decode(css.source);
          if (text.includes('</')) return link;
          inlined.push(file);
          return `<style>${text}</style>`;
        });
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          for (const file of inlined) chunk.code = withoutImportDependency(chunk.code, file);
        }
      },
    },
  };
}

/** A module's static imports, as the bundler's module graph gives them. */
export type StaticImports = (id: string) => readonly string[];

/** `from` and every module it imports statically, transitively. */
function staticClosure(from: readonly string[], importsOf: StaticImports): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...importsOf(id));
  }
  return seen;
}

/**
 * The chunk a module goes into (null: the bundler's own splitting places it), so that a signed-in
 * start fetches its first screen as a few files. Left alone, the bundler cuts the modules the home
 * screen and its shown tab import beyond the entry into some forty small shared chunks: forty
 * fetches over the page's few connections and as many preloads the entry's loader writes before
 * the screen's code runs. Grouped:
 * - `startup`: what the entry imports statically. With any group given, the bundler no longer folds
 *   these into the entry chunk itself but cuts them into some thirty files; the group keeps them one
 *   (the page's entry chunk then only imports it).
 * - `react`: React, React DOM and the scheduler, out of `startup` (which imports them; they import
 *   nothing of it). The browser compiles each script on a thread of its own while it streams in, so
 *   the two compile side by side: the first screen's code runs when the larger is compiled, not
 *   when both are, one after the other.
 * - `start_calls`: what the start's own requests need beyond the entry (`startCalls`: the call
 *   modules and the HTTP client). A module's chunk runs whole when any of its modules is imported,
 *   so in `home_code` these requests would wait for all the screen's code to come and run; alone
 *   they go out while it is still on its way.
 * - `home_code`, `home_libs`: what the first screen imports beyond that, the app's own code (which
 *   keeps the compile hint) and the libraries' apart. The first screen's own modules (`firstScreen`)
 *   stay their own chunks, which their `import()` names. A later page that shares a module of the
 *   group loads the group, which a signed-in start has by then.
 */
export function startupChunkGroups(entry: string, firstScreen: readonly string[], importsOf: StaticImports, startCalls: readonly string[] = []): (id: string) => string | null {
  const startup = staticClosure([entry], importsOf);
  const calls = staticClosure(startCalls, importsOf);
  const screen = staticClosure(firstScreen, importsOf);
  return (id) => {
    if (firstScreen.includes(id)) return null;
    if (startup.has(id)) return /\/node_modules\/(react|react-dom|scheduler)\//.test(id.replace(/\\/g, '/')) ? 'react' : 'startup';
    if (calls.has(id)) return 'start_calls';
    if (!screen.has(id)) return null;
    return id.replace(/\\/g, '/').includes('/node_modules/') ? 'home_libs' : 'home_code';
  };
}

const srcFile = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

/** The groups of one build, from its module graph (read on the bundler's first question). */
function startupChunkName(): (id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) => string | null {
  let groupOf: ((id: string) => string | null) | null = null;
  return (id, ctx) => {
    groupOf ??= startupChunkGroups(
      srcFile('main.tsx'),
      [srcFile('pages/home/home.tsx'), srcFile('pages/health/health_page.tsx')],
      (m) => ctx.getModuleInfo(m)?.importedIds ?? [],
      // The calls start_ahead.ts sends before the home screen's code is in.
      ['api/user.ts', 'api/pet.ts', 'api/device.ts'].map(srcFile),
    );
    return groupOf(id);
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'release') {
    const problems = releaseSettingsProblems(env);
    if (problems.length > 0) throw new Error(`release build refused:\n  ${problems.join('\n  ')}`);
  }
  return {
    plugins: [react(), cspPlugin(env), compileHintPlugin(), inlineEntryCssPlugin()],
    base: './',
    define: {
      // `vite build --mode release`: the build for the phones, without demo and test switches.
      __RELEASE__: JSON.stringify(mode === 'release'),
      // The version name the web build reports as installed (app_info.ts).
      __APP_VERSION__: JSON.stringify(
        (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version,
      ),
    },
    build: {
      outDir: mode === 'release' ? releaseOutDir : devOutDir,
      chunkSizeWarningLimit: 1200,
      // Pictures stay files the page fetches: none is inlined into a script as a data address.
      assetsInlineLimit: 0,
      rolldownOptions: {
        // Only the modules named: a group that took in its modules' imports would take the entry's.
        output: { codeSplitting: { groups: [{ debugName: 'start-up', name: startupChunkName(), includeDependenciesRecursively: false }] } },
      },
    },
    server: {
      // During `vite` development the stand-in server answers the API on the same origin.
      proxy: {
        '/api': { target: devserverUrl, changeOrigin: true, ws: true },
        '/ws': { target: devserverUrl, changeOrigin: true, ws: true },
      },
    },
  };
});
