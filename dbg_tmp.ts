/*
 * Measures what opening and closing pages leaves on the JavaScript heap. It serves the built app
 * from the dev server, starts a session for a seeded user and writes it into storage, then pushes
 * and pops each route of PAGES under each tab. One walk comes before the first snapshot, so what a
 * first visit loads is already counted there; two more walks come before the second. The printed
 * lines are the growth between the two, grouped by node type and name. PAGES must hold a JSON
 * array of [route, args] pairs, or the parse throws.
 */
import { launchChromium, phoneContext } from '/work/wt/I/e2e/browser';
import { demoSessionPrefs, seedStorage, webStorageEntries } from '/work/wt/I/e2e/prefs_seed';
import { startServer } from '/work/wt/I/devserver/server';
import { homeTable } from '/work/wt/I/devserver/routes/home';
const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: '/work/wt/I/dist', quiet: true });
const browser = await launchChromium();
server.ctx.reset();
const t = homeTable(server.ctx); t.notices = []; t.activities = [];
/**
 * Has to follow the reset, which clears the sessions and would end this one.
 */
const s = server.ctx.sessions.start('10001');
const context = await browser.newContext({ ...phoneContext, baseURL: server.url });
await seedStorage(context, { ...(await webStorageEntries(demoSessionPrefs(s))), 'dev.testHooks': '1' });
const page = await context.newPage();
await page.goto(server.url);
await page.getByRole('tab', { name: '首页', exact: true, includeHidden: true }).waitFor();
await page.waitForTimeout(1000);
const cdp = await context.newCDPSession(page);
const pages: Array<[string, unknown]> = JSON.parse(process.env.PAGES!);
const tabs = ['首页', '日志', '好物', '宠物', '我的'];
async function walk() {
  for (const tab of tabs) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    for (const [route, args] of pages) {
      const before = await page.evaluate('window.__appState.navigator.routes.length') as number;
      await page.evaluate(`void window.__appState.navigator.pushNamed(${JSON.stringify(route)}, ${JSON.stringify(args)})`);
      await page.waitForFunction((n) => (window as any).__appState.navigator.routes.length > n && document.querySelectorAll('[data-route] *').length > 0, before);
      await page.waitForTimeout(300);
      await page.evaluate('window.__appState.navigator.pop()');
      // Waits until the stack is back at its old depth, so the next push is measured from the same
      // count.
      await page.waitForFunction((n) => (window as any).__appState.navigator.routes.length <= n, before);
    }
  }
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await page.waitForTimeout(500);
}
async function counts() {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let chunks = '';
  const on = (e: any) => (chunks += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const snap = JSON.parse(chunks);
  const f = snap.snapshot.meta.node_fields.length;
  const types = snap.snapshot.meta.node_types[0];
  const m = new Map<string, [number, number]>();
  // The nodes lie in one flat array, f numbers each: offset 0 indexes the type names, 1 the string
  // table, and 3 is the node's own size in bytes.
  for (let i = 0; i < snap.nodes.length; i += f) {
    const type = types[snap.nodes[i]];
    const name = type + ':' + String(snap.strings[snap.nodes[i + 1]]).slice(0, 60);
    const c = m.get(name) ?? [0, 0];
    c[0]++; c[1] += snap.nodes[i + 3];
    m.set(name, c);
  }
  return { used, m };
}
await walk();
const a = await counts();
await walk(); await walk();
const b = await counts();
console.log('used', a.used, b.used);
/**
 * Walks the second snapshot's groups, so one that vanished is not listed. A group growing from 5
 * to 30 nodes passes with +25, however small its bytes.
 */
const diff = [...b.m].map(([k, [n, sz]]) => [k, n - (a.m.get(k)?.[0] ?? 0), sz - (a.m.get(k)?.[1] ?? 0)] as const).filter((d) => d[1] > 20 || d[2] > 20000).sort((x, y) => y[2] - x[2]).slice(0, 40);
for (const d of diff) console.log(d.join('  '));
await browser.close(); await server.close();
