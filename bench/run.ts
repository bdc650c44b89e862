/**
 * `npm run bench`: time from navigation to first contentful and largest contentful paint of the
 * built app, beside a bare Vite + React page built in the same run (the floor for this stack), in
 * headless chromium posing as a phone with the CPU throttled 4×. Each run gets a fresh browser
 * context (cold cache). Also prints the gzipped JavaScript the first screen loads, the time from a
 * tap to the next page painted for three routes (signed in, against the stand-in), and the node
 * benchmarks of the collar code.
 * RUNS (default 31) sets the runs per page: single loads on this machine spread by ±30 %, so a
 * median needs that many to hold still from run to run. ONLY (a comma list of paints, start, routes,
 * typing, lists, memory, node) runs only those parts, for a quick look while working on one, and
 * LISTS (ranking, points, goods, chat) only those long lists.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import { demoSessionPrefs, seedStorage, webStorageEntries } from '../e2e/prefs_seed';
import { readingsToday } from '../e2e/glucose_seed';
import { startServer, type DevServer } from '../devserver/server';
import { homeTable } from '../devserver/routes/home';
import { conversation } from '../devserver/routes/chat';
import { creditPoints, pointRecordsOf } from '../devserver/routes/points';
import { seedChatTalk } from './chat_seed';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'dist');
const bareDir = join(root, 'bench-dist');
const runs = Number(process.env.RUNS ?? 31);
const cpuSlowdown = 4;
const only = process.env.ONLY ? new Set(process.env.ONLY.split(',').map((p) => p.trim())) : null;
const part = (name: string) => only === null || only.has(name);
// LISTS (a comma list of ranking, points, goods, chat) runs only those of the long lists.
const onlyLists = process.env.LISTS ? new Set(process.env.LISTS.split(',').map((p) => p.trim())) : null;
const listShown = (name: string) => onlyLists === null || onlyLists.has(name);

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
// FCP, then the last largest-contentful-paint entry once a second has passed with no new one.
const paintScript = `new Promise((ok, fail) => {
  const timer = setTimeout(() => fail(new Error('no first-contentful-paint within 30 s')), 30000);
  let fcp = null, lcp = null, quiet = null;
  const settle = () => {
    if (fcp === null) return;
    clearTimeout(quiet);
    quiet = setTimeout(() => { clearTimeout(timer); ok({ fcp, lcp: lcp ?? fcp }); }, 1000);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') fcp = e.startTime;
    settle();
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) lcp = e.startTime;
    settle();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})`;

interface Paints {
  fcp: number;
  lcp: number;
}

/** One cold load: navigation start → first contentful and largest contentful paint, in milliseconds. */
async function firstPaint(browser: Browser, url: string): Promise<Paints> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'load' });
    return (await page.evaluate(paintScript)) as Paints;
  } finally {
    await context.close();
  }
}

// A tap on a button that opens the route by name, as the page that opens it would; the time runs
// from the tap to the first frame painted after the route's view holds its content. The bare page
// offers the same push hook, so both are timed by this one script.
export const routeTapScript = `([name, args]) => new Promise((ok, fail) => {
  const timer = setTimeout(() => fail(new Error('the route ' + name + ' did not show within 30 s')), 30000);
  const button = document.createElement('button');
  button.textContent = 'open';
  Object.assign(button.style, { position: 'fixed', left: '0', top: '0', zIndex: '99999', width: '40px', height: '40px' });
  button.addEventListener('click', () => {
    const t0 = performance.now();
    button.remove();
    window.__appState.navigator.pushNamed(name, args);
    const shown = () => {
      const views = document.querySelectorAll('[data-route="' + name + '"]');
      const view = views[views.length - 1];
      return view && view.querySelector('*') !== null;
    };
    const painted = () => requestAnimationFrame(() => setTimeout(() => { clearTimeout(timer); ok(performance.now() - t0); }, 0));
    if (shown()) return painted();
    const watch = new MutationObserver(() => { if (shown()) { watch.disconnect(); painted(); } });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  document.body.appendChild(button);
})`;

// Resolves once a route's view holds content (the push went through and its page is drawn).
// Its time limit is cleared once shown: a pending one would hold this script, its observer and
// closures for 30 s, into the heap the memory walk weighs.
const routeShownScript = `(name) => new Promise((ok, fail) => {
  const timer = setTimeout(() => fail(new Error('the route ' + name + ' did not show within 30 s')), 30000);
  const shown = () => {
    const views = document.querySelectorAll('[data-route="' + name + '"]');
    const view = views[views.length - 1];
    return view && view.querySelector('*') !== null;
  };
  if (shown()) { clearTimeout(timer); return ok(true); }
  const watch = new MutationObserver(() => { if (shown()) { watch.disconnect(); clearTimeout(timer); ok(true); } });
  watch.observe(document.body, { childList: true, subtree: true });
})`;

/** A route pushed by the hook, and the view it is pushed from (null: the home screen itself). */
interface RouteChange {
  what: string;
  route: string;
  args?: unknown;
  from?: { route: string; args: unknown };
  /** Records the view underneath holds at any hour (the seeded ones of today come by the clock). */
  seed?: (server: DevServer) => void;
}

/**
 * The three route changes: a light page and a list page from the home screen's first tab, and
 * the chart page from the day page, the view whose tile opens it.
 */
const routeChanges: readonly RouteChange[] = [
  { what: 'light page (points rules)', route: '/integrationRulePage' },
  {
    what: 'chart page (glucose readings)',
    route: '/glucometerDataPage',
    args: { petId: '20001', petType: 'CAT' },
    from: { route: 'logDetailPage', args: { petId: '20001', birthday: '2020-01-01', date: '__today__' } },
    seed: (server) => readingsToday(server.ctx),
  },
  { what: 'list page (activities)', route: '/hotActivity' },
];

/** A context signed in as the demo user, with the bench's hooks; the server's tables fresh. */
async function signedInContext(browser: Browser, server: DevServer, seed?: (server: DevServer) => void) {
  server.ctx.reset();
  // A user who has seen the day's notice and pop-up: nothing covers the home screen.
  const home = homeTable(server.ctx);
  home.notices = [];
  home.activities = [];
  seed?.(server);
  const s = server.ctx.sessions.start('10001');
  const entries = { ...(await webStorageEntries(demoSessionPrefs(s))), 'dev.testHooks': '1' };
  const context = await browser.newContext({ ...phoneContext, baseURL: server.url });
  await seedStorage(context, entries);
  return { context, token: s.token };
}

/** The home screen of a signed-in start, settled: its first tab up and the browser idle a while. */
export async function openHome(browser: Browser, server: DevServer, seed?: (server: DevServer) => void) {
  const { context, token } = await signedInContext(browser, server, seed);
  const page = await context.newPage();
  await page.goto(server.url, { waitUntil: 'load' });
  await page.getByRole('tab', { name: '首页', exact: true, includeHidden: true }).waitFor();
  await page.waitForTimeout(1000);
  return { context, page, token };
}

/** Pushes a route by the hook and waits until its view holds content. */
async function pushAndWait(page: Page, route: string, args: unknown): Promise<void> {
  const shown = page.evaluate(`(${routeShownScript})(${JSON.stringify(route)})`);
  // Not awaited: a push's promise settles when its route is popped.
  await page.evaluate(`void window.__appState.navigator.pushNamed(${JSON.stringify(route)}, ${JSON.stringify(args ?? null)})`);
  await shown;
}

/** Taps the bench's button that pushes `route`; milliseconds from the tap to the page's paint. */
async function tapRoute(page: Page, route: string, args: unknown): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const measure = page.evaluate(`(${routeTapScript})(${JSON.stringify([route, args ?? null])})`);
  const button = page.locator('body > button').last();
  await button.waitFor();
  await button.click();
  const t = (await measure) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return t;
}

const todayKey = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
const withToday = (args: unknown): unknown => JSON.parse(JSON.stringify(args ?? null).replace('"__today__"', JSON.stringify(todayKey())));

/** One signed-in start at the home screen (then the view it starts from), then a tap that opens the route. */
async function routeChange(browser: Browser, server: DevServer, change: RouteChange): Promise<number> {
  const { context, page } = await openHome(browser, server, change.seed);
  try {
    if (change.from) {
      await pushAndWait(page, change.from.route, withToday(change.from.args));
      // The view's own idle work (its routes warmed) has the time a user's look at it gives.
      await page.waitForTimeout(1000);
    }
    return await tapRoute(page, change.route, change.args);
  } finally {
    await context.close();
  }
}

/** The same on the bare page: loaded, a second for the browser to settle, then the tap. */
async function bareRouteChange(browser: Browser, bareUrl: string): Promise<number> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    await page.goto(bareUrl, { waitUntil: 'load' });
    await page.waitForTimeout(1000);
    return await tapRoute(page, '/barePage', null);
  } finally {
    await context.close();
  }
}

/**
 * The floor of a long list's tap: the bare page's list route, its code fetched once the page is
 * loaded; the tap fetches the first page of points records (from its own stand-in, seeded as the
 * app's) and draws them as text rows. Loaded, a second for the browser to settle, then the tap.
 */
async function bareListTap(browser: Browser, bare: DevServer): Promise<number> {
  const { context, page, token } = await openBareSignedIn(browser, bare);
  try {
    return await tapRoute(page, '/bareList', null);
  } finally {
    await context.close();
    bare.ctx.sessions.end(token);
  }
}

/** The bare page with the demo user's token where its list route reads it, loaded and given a second to settle. */
export async function openBareSignedIn(browser: Browser, bare: DevServer): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const s = bare.ctx.sessions.start('10001');
  const context = await browser.newContext(phoneContext);
  try {
    await context.addInitScript((token: string) => localStorage.setItem('bare.token', token), s.token);
    const page = await context.newPage();
    await page.goto(bare.url, { waitUntil: 'load' });
    await page.waitForTimeout(1000);
    return { context, page, token: s.token };
  } catch (e) {
    await context.close();
    bare.ctx.sessions.end(s.token);
    throw e;
  }
}

// From navigation start to the first frame painted after an element holding `text` is in the
// page (inside `within` when given). Put in before the page's own scripts.
const textPaintedInit = `(() => {
  const want = WANT;
  window.__textPainted = new Promise((ok, fail) => {
    setTimeout(() => fail(new Error('"' + want.text + '" was not painted within 30 s')), 30000);
    const found = () => {
      const scope = want.within ? document.querySelectorAll(want.within) : [document.body];
      for (const el of scope) if (el && el.textContent && el.textContent.includes(want.text)) return true;
      return false;
    };
    const start = () => {
      const watch = new MutationObserver(() => {
        if (!found()) return;
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0));
      });
      watch.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    };
    if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
  });
})()`;

/** A cold load with the CPU slowed; milliseconds from navigation to the text's paint. */
async function textPainted(context: BrowserContext, url: string, text: string, within?: string): Promise<number> {
  await context.addInitScript(textPaintedInit.replace('WANT', JSON.stringify({ text, within: within ?? null })));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url, { waitUntil: 'commit' });
  return (await page.evaluate('window.__textPainted')) as number;
}

/** The demo user's first pet's name, as the stand-in sends it. */
async function demoPetName(server: DevServer): Promise<string> {
  const s = server.ctx.sessions.start('10001');
  const reply = (await (await fetch(`${server.url}/api/pet/listMyPets`, { headers: { authorization: s.token } })).json()) as { data?: Array<{ nickname?: string }> };
  server.ctx.sessions.end(s.token);
  const name = reply.data?.[0]?.nickname;
  if (!name) throw new Error('the demo user has no pet on the stand-in');
  return name;
}

/** A start with a stored session: navigation to the home screen's pet card painted with the pet's name. */
async function signedInStart(browser: Browser, server: DevServer, petName: string): Promise<number> {
  const { context } = await signedInContext(browser, server);
  try {
    return await textPainted(context, `${server.url}/`, petName, '[data-route="home"] [aria-current="true"]');
  } finally {
    await context.close();
  }
}

/** The bare page's twin: a card drawn from the same reply of the stand-in. */
async function bareSignedInStart(browser: Browser, bare: DevServer, petName: string): Promise<number> {
  const s = bare.ctx.sessions.start('10001');
  const context = await browser.newContext(phoneContext);
  try {
    await context.addInitScript((token: string) => localStorage.setItem('bare.token', token), s.token);
    return await textPainted(context, `${bare.url}/`, petName);
  } finally {
    await context.close();
    bare.ctx.sessions.end(s.token);
  }
}

// Every key's next paint: from the key's first event (its keydown, or the input a text insertion
// fires) to the first frame painted after it.
const keyWatchScript = `(() => {
  window.__keys = [];
  let t0 = null;
  const start = (e) => {
    if (t0 !== null) return;
    t0 = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => { window.__keys.push(performance.now() - t0); t0 = null; }, 0));
  };
  window.addEventListener('keydown', start, true);
  window.addEventListener('input', start, true);
})()`;

/** The three inputs: the page each is on, and what is typed, one key at a time. */
export const typings: ReadonlyArray<{ what: string; route: string; args: unknown; text: string }> = [
  { what: 'symptom search', route: 'MedicalSearch', args: { type: 1 }, text: '呕吐腹泻发烧' },
  { what: 'pet search', route: '/petSearch', args: { isPet: true }, text: 'xiaohe12' },
  { what: 'chat input', route: '/chat', args: { type: 2 }, text: '你好请问猫咪不吃饭怎么办' },
];

/** The page of `route` pushed on the home screen, its input focused, settled, and the key watch on. */
export async function focusedInput(browser: Browser, server: DevServer, route: string, args: unknown): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openHome(browser, server);
  try {
    await pushAndWait(page, route, args);
    const input = page.locator(`[data-route="${route}"] :is(textarea, input:not([type="file"]))`).first();
    await input.waitFor();
    await input.focus();
    await page.waitForTimeout(500);
    await page.evaluate(keyWatchScript);
    return { context, page };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** Types `keys` one at a time, each once the previous key's paint is in; the keys' times. */
export async function typeKeys(page: Page, keys: Iterable<string>): Promise<number[]> {
  let n = 0;
  for (const ch of keys) {
    // Latin letters as key presses; Chinese as the text an input method commits.
    if (/^[\x20-\x7e]$/.test(ch)) await page.keyboard.press(ch);
    else await page.keyboard.insertText(ch);
    n++;
    await page.waitForFunction((k) => (window as unknown as { __keys: number[] }).__keys.length >= k, n);
  }
  return (await page.evaluate('window.__keys')) as number[];
}

/** Milliseconds from each key to its next paint, typing `text` into the page's input. */
async function typing(browser: Browser, server: DevServer, route: string, args: unknown, text: string): Promise<number[]> {
  const { context, page } = await focusedInput(browser, server, route, args);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return await typeKeys(page, text);
  } finally {
    await context.close();
  }
}

/**
 * The walk of the leak check: from each of the five tabs, ten pages opened and closed again
 * (the chart, the chat's socket, the collar's sport page and the lists among them).
 */
const tabs = ['首页', '日志', '好物', '宠物', '我的'];
const walkPages: ReadonlyArray<[string, unknown]> = [
  ['/integrationRulePage', null],
  ['/hotActivity', null],
  ['/glucometerDataPage', { petId: '20001', petType: 'CAT' }],
  ['/chat', { type: 2 }],
  ['todayData', { petId: '20001' }],
  ['myPointsPage', { totalIntegral: 0 }],
  ['/communiquePage', null],
  ['/myFollow', null],
  ['MedicalSearch', { type: 1 }],
  ['/breed', { type: '' }],
];

/** Records in each long list of the bench. */
export const longList = 1000;

/** A thousand cats of other users with a day of collar figures: the ranking's whole list. */
export function seedRanking(server: DevServer): void {
  const community = server.ctx.db.table<{ activity: Record<string, Record<string, Record<string, number>>> }>('community');
  for (let i = 0; i < longList; i++) {
    const id = `bench-pet-${i + 1}`;
    // An owner account with its data open: a pet without one is listed nowhere.
    server.ctx.db.users.push({ id: `bench-user-${i + 1}`, mobile: `1880000${String(i + 1).padStart(4, '0')}`, password: '', nickname: `排行主人${i + 1}`, privately: false });
    server.ctx.db.pets.push({ id, userId: `bench-user-${i + 1}`, nickname: `排行猫${i + 1}`, petType: 'CAT', birthday: '2022-03-01' });
    const minutes = 2000 - i;
    community.activity[id] = { '0': { duration: minutes, calorie: minutes * 500, steps: minutes * 90, distance: minutes * 50 } };
  }
}

// From the tap on a tab to the first frame painted after the list holds rows; the tap's time is
// the click's own.
export const listTapScript = `([selector, min]) => new Promise((ok, fail) => {
  const timer = setTimeout(() => fail(new Error(selector + ' did not fill within 30 s')), 30000);
  window.addEventListener('click', (e) => {
    const t0 = e.timeStamp;
    const full = () => { const l = document.querySelector(selector); return l !== null && l.children.length >= min; };
    const painted = () => requestAnimationFrame(() => setTimeout(() => { clearTimeout(timer); ok(performance.now() - t0); }, 0));
    if (full()) return painted();
    const watch = new MutationObserver(() => { if (full()) { watch.disconnect(); painted(); } });
    watch.observe(document.body, { childList: true, subtree: true });
  }, { capture: true, once: true });
})`;

// Scrolls the container a screen's third a frame to the list's very end (every row drawn), down,
// or up to its top for a list whose older rows come at the top, noting each frame's length; gives
// the frames and the rows drawn at the end. A list that stops growing at its end for five seconds
// (no more rows come) ends the scroll as stalled.
export const scrollThroughScript = `([container, row, rows, up]) => new Promise((ok, fail) => {
  const timer = setTimeout(() => fail(new Error('the scroll did not reach the end within 120 s')), 120000);
  const box = document.querySelector(container);
  const frames = [];
  let last = performance.now();
  let still = 0;
  let grew = last;
  let before = -1;
  let drawn = 0;
  let counted = -1;
  const step = (now) => {
    frames.push(now - last);
    last = now;
    const atEnd = up ? box.scrollTop <= 0 : box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
    // Counted at the end only, and again only once the list has grown: a selector over a thousand
    // rows each frame (while the next page is on its way) would be the bench's own cost.
    if (atEnd && box.scrollHeight !== counted) {
      counted = box.scrollHeight;
      drawn = document.querySelectorAll(row).length;
    }
    if (drawn !== before) { before = drawn; grew = now; }
    still = atEnd && drawn >= rows ? still + 1 : 0;
    const stalled = atEnd && now - grew > 5000;
    if (still >= 5 || stalled) { clearTimeout(timer); return ok({ frames: frames.slice(1), drawn, stalled }); }
    box.scrollTop += (up ? -1 : 1) * Math.round(box.clientHeight / 3);
    requestAnimationFrame(step);
  };
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
})`;

interface ListRun {
  firstPage: number;
  frames: number[];
  drawn: number;
}

/** The ranking with a thousand pets: the tap on its tab to the first rows, then a scroll to its end. */
async function rankingList(browser: Browser, server: DevServer): Promise<ListRun> {
  const { context, page } = await openHome(browser, server, seedRanking);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const list = '[data-testid="rank-list"]';
    const tapped = page.evaluate(`(${listTapScript})(${JSON.stringify([list, 1])})`);
    await page.getByRole('tab', { name: '宠物', exact: true }).click();
    const firstPage = (await tapped) as number;
    // The podium takes the first three; the rows under it are the rest.
    const { frames, drawn } = (await page.evaluate(`(${scrollThroughScript})(${JSON.stringify(['.mine-pet-body', '[data-testid="rank-row"]', longList - 3])})`)) as { frames: number[]; drawn: number };
    return { firstPage, frames, drawn };
  } finally {
    await context.close();
  }
}

/** A thousand points records of the demo user, in the category the points page opens on. */
export function seedPointRecords(server: DevServer): void {
  const start = Date.UTC(2026, 0, 1, 2, 0);
  for (let i = 0; i < longList; i++) {
    creditPoints(server.ctx, '10001', { category: 'popularize', taskText: '邀请好友', notes: `好友${i + 1}（注册并添加宠物）`, value: 10, at: start + i * 3_600_000 });
  }
}

/** A thousand recommended goods (the 好物 tab opens on 推荐好物) beside the seeded ones, each a copy of one of those. */
function seedGoods(server: DevServer): void {
  const goods = server.ctx.db.table<{ goods: Array<Record<string, unknown>> }>('mall').goods;
  const models = goods.filter((g) => g.goodsType === '2');
  for (let i = 0; i < longList; i++) {
    const id = 900_001 + i;
    const model = models[i % models.length]!;
    goods.push({ ...model, id, name: `${String(model.name)} ${i + 1} 号`, link: `/site/goods/${id}` });
  }
}

/** A thousand past messages of the demo user's online consultation, the doctor and the user in turn. */
const seedChatHistory = (server: DevServer) => seedChatTalk(server, longList);

/** One of the paged lists: how it is seeded and opened, and what its rows are. */
interface PagedList {
  /** Its name in LISTS. */
  key: string;
  what: string;
  seed: (server: DevServer) => void;
  /** The rows the whole list holds, read from the stand-in's tables once seeded. */
  rows: (server: DevServer) => number;
  /** Opened by a tap on a home screen tab, or by a route pushed from the home screen (or from `from`). */
  tab?: string;
  route?: { name: string; args: unknown };
  /** The home screen tab whose row pushes the route, shown (and given a user's look) before the tap. */
  from?: string;
  /** Matches once that tab is drawn. */
  fromShown?: string;
  /** Matches once the list holds its first rows. */
  filled: string;
  container: string;
  row: string;
  /** Older rows come at the top: the scroll goes up from the end the page opens on. */
  up?: boolean;
}

export const pagedLists: readonly PagedList[] = [
  {
    key: 'points',
    what: 'the points records (我的积分)',
    seed: seedPointRecords,
    rows: (server) => pointRecordsOf(server.ctx, '10001', 'popularize').length,
    route: { name: 'myPointsPage', args: { totalIntegral: 0 } },
    from: '我的',
    fromShown: '[data-testid="total-integral"]',
    filled: '[data-route="myPointsPage"] [data-testid="points-list"]:has([data-testid="point-record"])',
    container: '[data-route="myPointsPage"] [data-testid="points-list"]',
    row: '[data-route="myPointsPage"] [data-testid="point-record"]',
  },
  {
    key: 'goods',
    what: 'the goods (好物 tab)',
    seed: seedGoods,
    rows: (server) => server.ctx.db.table<{ goods: Array<{ goodsType: string }> }>('mall').goods.filter((g) => g.goodsType === '2').length,
    tab: '好物',
    filled: '[data-tab="MallPage"] [data-testid="goods-grid"]:has([data-testid="goods-card"])',
    container: '[data-tab="MallPage"] [data-testid="mall-scroll"]',
    row: '[data-tab="MallPage"] [data-testid="goods-card"]',
  },
  {
    key: 'chat',
    what: 'the chat history (/chat)',
    seed: seedChatHistory,
    rows: (server) => conversation(server.ctx, '10001', 1).length,
    route: { name: '/chat', args: { type: 1 } },
    from: '我的',
    fromShown: '[data-testid="total-integral"]',
    filled: '[data-route="/chat"] [data-testid="chat-list"]:has(.chat-bubble-partner)',
    container: '[data-route="/chat"] [data-testid="chat-list"]',
    row: '[data-route="/chat"] :is(.chat-bubble-partner, .chat-bubble-mine)',
    up: true,
  },
];

interface PagedListRun extends ListRun {
  rows: number;
  stalled: boolean;
}

/**
 * A paged list with a thousand records: the tap (on its tab, or on the bench's button that pushes
 * its route) to the first rows painted, then a scroll to its end, pages loaded as the page does.
 */
async function pagedListRun(browser: Browser, server: DevServer, list: PagedList): Promise<PagedListRun> {
  const { context, page } = await openHome(browser, server, list.seed);
  try {
    const rows = list.rows(server);
    if (list.from) {
      await page.getByRole('tab', { name: list.from, exact: true }).click();
      await page.locator(list.fromShown ?? 'body').first().waitFor();
      // The tab's own idle work (its routes warmed) has the time a user's look at it gives.
      await page.waitForTimeout(1000);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const tapped = page.evaluate(`(${listTapScript})(${JSON.stringify([list.filled, 1])})`);
    if (list.tab) {
      await page.getByRole('tab', { name: list.tab, exact: true }).click();
    } else if (list.route) {
      void page.evaluate(`(${routeTapScript})(${JSON.stringify([list.route.name, list.route.args])})`);
      const button = page.locator('body > button').last();
      await button.waitFor();
      await button.click();
    }
    const firstPage = (await tapped) as number;
    // A list that opens on its end (the chat's newest message) is scrolled there first.
    if (list.up) await page.waitForFunction((box) => { const el = document.querySelector(box); return el !== null && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2; }, list.container);
    const { frames, drawn, stalled } = (await page.evaluate(`(${scrollThroughScript})(${JSON.stringify([list.container, list.row, rows, list.up === true])})`)) as { frames: number[]; drawn: number; stalled: boolean };
    return { firstPage, frames, drawn, rows, stalled };
  } finally {
    await context.close();
  }
}

/** The lines of one long list: its first page's tap and its scroll's frames, against the goals. */
function printPagedList(what: string, runs: readonly PagedListRun[], toBare: (xs: number[]) => string): void {
  const firstPages = runs.map((l) => l.firstPage);
  const frames = runs.flatMap((l) => l.frames);
  const worst = Math.max(...frames);
  const p95 = [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)];
  const stalled = runs.filter((l) => l.stalled).length;
  console.log(`  ${what}, tap to its first rows painted: ${figure(firstPages)}${toBare(firstPages)} (goal ≤ 100 ms: ${verdict(median(firstPages) <= 100)})`);
  console.log(`       runs: ${runsOf(firstPages)}`);
  const end = stalled > 0 ? `; in ${stalled} of ${runs.length} runs no more rows came before its end (OVER its goal)` : '';
  console.log(`  a scroll to its end (${runs.map((l) => `${l.drawn} of ${l.rows}`).join(', ')} rows drawn at the end), ${frames.length} frames: ${figure(frames)}, 95th percentile ${ms(p95)}, longest ${ms(worst)} (goal: every frame < 50 ms: ${verdict(worst < 50 && stalled === 0)})${end}`);
  console.log(`       frames of 50 ms or more, by run: ${runs.map((l) => l.frames.filter((f) => f >= 50).length).join(' ')}`);
}

interface HeapAfterWalk {
  /** Runtime.getHeapUsage's used size. */
  used: number;
  /** The same heap less compiled code and the DevTools agent's own records (from a snapshot). */
  objects: number;
  /** Chat sockets still open. */
  sockets: number;
  /** The engine's machine code of the functions it has compiled (from the same snapshot). */
  machineCode: number;
}

type HeapSnapshot = { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };

/** Sums the self sizes of a heap snapshot's nodes that `counts` takes, by node type and name. */
function snapshotBytes(snapshot: HeapSnapshot, counts: (type: string, name: string) => boolean): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const stride = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.snapshot.meta.node_types[0];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += stride) {
    if (counts(types[snapshot.nodes[i + typeAt]], snapshot.strings[snapshot.nodes[i + nameAt]])) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/**
 * A heap snapshot's machine code: the baseline and optimised code V8 keeps for functions that
 * have run often (their instructions, code objects, deoptimisation and position tables), which
 * grows with every walk as more functions get hot; bytecode and feedback are not in it.
 */
export const machineCodeKinds = new Set(['InstructionStream', 'Code', 'CodeWrapper', 'TrustedByteArray', 'ProtectedFixedArray', 'TrustedWeakFixedArray'].map((k) => `system / ${k}`));
const machineCodeBytes = (snapshot: HeapSnapshot) => snapshotBytes(snapshot, (type, name) => type === 'code' && machineCodeKinds.has(name));

/** Sums a heap snapshot's nodes that are the page's own data: not code, shapes or DevTools' records. */
const objectBytes = (snapshot: HeapSnapshot) =>
  snapshotBytes(
    snapshot,
    (type, name) =>
      type !== 'code' &&
      type !== 'object shape' &&
      // Kept by the DevTools session the bench itself holds, not by the page.
      !name.startsWith('blink::NetworkResourcesData') &&
      !name.startsWith('LayoutShift'),
  );

/** One walk of the leak check, from the five tabs and back to the first. */
export async function walkOnce(page: Page): Promise<void> {
  const depth = () => page.evaluate('window.__appState.navigator.routes.length') as Promise<number>;
  for (const tab of tabs) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    for (const [route, args] of walkPages) {
      const before = await depth();
      await pushAndWait(page, route, args);
      // Let the page's first requests come back and its effects run, as a look at it would.
      await page.waitForTimeout(150);
      await page.evaluate('window.__appState.navigator.pop()');
      await page.waitForFunction((n) => (window as unknown as { __appState: { navigator: { routes: unknown[] } } }).__appState.navigator.routes.length <= n, before);
    }
  }
  await page.getByRole('tab', { name: '首页', exact: true }).click();
}

/** The heap's used size and a snapshot of it, after a forced collection (HeapProfiler enabled on `cdp`). */
export async function collectedHeap<S = HeapSnapshot>(page: Page, cdp: CDPSession): Promise<{ used: number; snapshot: S }> {
  await page.waitForTimeout(500);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let json = '';
  const chunk = (e: { chunk: string }) => (json += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  return { used, snapshot: JSON.parse(json) as S };
}

/** The home screen for the memory walk: its glucose page draws its chart at any hour. */
export const openHomeForWalk = (browser: Browser, server: DevServer) => openHome(browser, server, (s) => readingsToday(s.ctx));

/** The JS heap after each of three walks, each after a forced collection. */
async function memoryWalk(browser: Browser, server: DevServer): Promise<HeapAfterWalk[]> {
  const { context, page } = await openHomeForWalk(browser, server);
  try {
    // Counts the sockets the page opens and closes.
    await page.evaluate(`(() => {
      const Native = window.WebSocket;
      window.__openSockets = 0;
      window.WebSocket = class extends Native {
        constructor(...a) { super(...a); window.__openSockets++; this.addEventListener('close', () => window.__openSockets--); }
      };
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heap = async (): Promise<HeapAfterWalk> => {
      const { used, snapshot } = await collectedHeap(page, cdp);
      const sockets = (await page.evaluate('window.__openSockets')) as number;
      return { used, objects: objectBytes(snapshot), sockets, machineCode: machineCodeBytes(snapshot) };
    };
    const rounds: HeapAfterWalk[] = [];
    for (let round = 0; round < 3; round++) {
      await walkOnce(page);
      rounds.push(await heap());
    }
    return rounds;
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
async function initialScripts(dir: string, alsoChunks: readonly string[] = []): Promise<Array<{ file: string; gzip: number }>> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const queue: string[] = [];
  // Chunks named by their page (home-<hash>.js): what a first screen fetches beyond the entry.
  const assets = await readdir(join(dir, 'assets'));
  for (const name of alsoChunks) {
    const file = assets.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js') && /^[\w-]+$/.test(f.slice(name.length + 1, -3)));
    if (!file) throw new Error(`no chunk for ${name} in ${dir}/assets`);
    queue.push(`assets/${file}`);
  }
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

/** Median, spread (lowest–highest) and the runs of one figure. */
function figure(xs: number[]): string {
  return `median ${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;
}
const runsOf = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(' ');
const verdict = (ok: boolean) => (ok ? 'meets its goal' : 'OVER its goal');

async function main(): Promise<void> {
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`RUNS must be a positive whole number, got "${process.env.RUNS}"`);
  console.log('building the app (dist/) and the bare page (bench-dist/)…');
  await buildBoth();

  // Both pages come from the stand-in, so what the server itself takes falls on both alike.
  const bare = await startServer({ port: 0, host: '127.0.0.1', staticDir: bareDir, quiet: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: appDir, quiet: true });
  const browser = await launchChromium();
  const loads = { app: [] as Paints[], bare: [] as Paints[] };
  const starts = { app: [] as number[], bare: [] as number[] };
  const taps = routeChanges.map(() => [] as number[]);
  const bareTaps: number[] = [];
  const keys = typings.map(() => [] as number[]);
  const heaps: HeapAfterWalk[] = [];
  const lists: ListRun[] = [];
  const paged = pagedLists.map(() => [] as PagedListRun[]);
  const bareLists: number[] = [];
  // The figures of many samples a run (keys, frames) need fewer runs to hold still.
  const fewer = Math.max(1, Math.min(runs, 5));
  try {
    if (part('paints')) {
      // The app is served by the stand-in, so the requests of its first screen are answered as the
      // server would (a plain file server would fail them, and the failures' toasts would be timed).
      // One unmeasured load each, so the browser's own start-up is not billed to the first page.
      await firstPaint(browser, `${server.url}/`);
      await firstPaint(browser, `${bare.url}/`);
      // Alternate the two so any drift of the machine falls on both alike.
      for (let i = 0; i < runs; i++) {
        loads.app.push(await firstPaint(browser, `${server.url}/`));
        loads.bare.push(await firstPaint(browser, `${bare.url}/`));
      }
    }
    if (part('start')) {
      const petName = await demoPetName(server);
      for (let i = 0; i < runs; i++) {
        starts.app.push(await signedInStart(browser, server, petName));
        starts.bare.push(await bareSignedInStart(browser, bare, petName));
      }
    }
    if (part('routes')) {
      for (let i = 0; i < runs; i++) {
        for (const [k, change] of routeChanges.entries()) taps[k].push(await routeChange(browser, server, change));
        bareTaps.push(await bareRouteChange(browser, `${bare.url}/`));
      }
    }
    if (part('typing')) {
      for (let i = 0; i < fewer; i++) {
        for (const [k, t] of typings.entries()) keys[k].push(...(await typing(browser, server, t.route, t.args, t.text)));
      }
    }
    if (part('lists')) seedPointRecords(bare);
    if (part('lists') && listShown('ranking')) for (let i = 0; i < fewer; i++) lists.push(await rankingList(browser, server));
    if (part('lists')) {
      for (let i = 0; i < fewer; i++) {
        bareLists.push(await bareListTap(browser, bare));
        for (const [k, list] of pagedLists.entries()) if (listShown(list.key)) paged[k].push(await pagedListRun(browser, server, list));
      }
    }
    if (part('memory')) heaps.push(...(await memoryWalk(browser, server)));
  } finally {
    await browser.close();
    await bare.close();
    await server.close();
  }

  if (part('paints')) {
    console.log(`\nFirst paints, headless chromium, 375×667 phone, CPU ${cpuSlowdown}× slower, ${runs} cold loads each`);
    for (const key of ['fcp', 'lcp'] as const) {
      const a = loads.app.map((p) => p[key]);
      const b = loads.bare.map((p) => p[key]);
      const ratio = median(a) / median(b);
      const goal = key === 'lcp' ? ` (goal ≤ 1.15: ${verdict(ratio <= 1.15)})` : '';
      console.log(`  ${key.toUpperCase()}  app ${figure(a)}, bare ${figure(b)}, ratio app / bare: ${ratio.toFixed(2)}${goal}`);
      console.log(`       runs app: ${runsOf(a)}; bare: ${runsOf(b)}`);
    }
  }
  if (part('start')) {
    const ratio = median(starts.app) / median(starts.bare);
    console.log(`\nSigned-in start, navigation to the home screen's pet card painted with its data, CPU ${cpuSlowdown}× slower, ${runs} runs each`);
    console.log(`  app ${figure(starts.app)}, bare ${figure(starts.bare)}, ratio app / bare: ${ratio.toFixed(2)} (goal ≤ 1.5: ${verdict(ratio <= 1.5)})`);
    console.log(`       runs app: ${runsOf(starts.app)}; bare: ${runsOf(starts.bare)}`);
  }
  if (part('paints') || part('start')) {
    const appJs = await initialScripts(appDir);
    // A signed-in start draws the home screen: its code and the shown tab's come after the entry.
    const homeJs = await initialScripts(appDir, ['home', 'health_page']);
    const bareJs = await initialScripts(bareDir);
    const sum = (xs: Array<{ gzip: number }>) => xs.reduce((n, x) => n + x.gzip, 0);
    console.log('\nStart-up JavaScript, gzipped (goal ≤ 170 kB)');
    console.log(`  app, a new user's start (the consent page)  ${kb(sum(appJs))}  (${appJs.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')}): ${verdict(sum(appJs) <= 170_000)}`);
    console.log(`  app, a signed-in start (the home screen)  ${kb(sum(homeJs))}  (${homeJs.length} files): ${verdict(sum(homeJs) <= 170_000)}`);
    console.log(`  bare  ${kb(sum(bareJs))}  (${bareJs.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')})`);
  }
  if (part('routes')) {
    console.log(`\nRoute changes, tap to the next page painted, CPU ${cpuSlowdown}× slower, ${runs} runs each (goal ≤ 100 ms and ≤ 1.5× the bare page's)`);
    const bareMedian = median(bareTaps);
    for (const [k, { what, route }] of routeChanges.entries()) {
      const m = median(taps[k]);
      const ratio = m / bareMedian;
      console.log(`  ${what} ${route}: app ${figure(taps[k])}, bare ${figure(bareTaps)}, ratio app / bare: ${ratio.toFixed(2)}: ${verdict(m <= 100 && ratio <= 1.5)}`);
      console.log(`       runs app: ${runsOf(taps[k])}; bare: ${runsOf(bareTaps)}`);
    }
  }
  if (part('typing')) {
    console.log(`\nTyping, every key to its next paint, CPU ${cpuSlowdown}× slower, ${fewer} runs of each text (goal: every key ≤ 100 ms)`);
    for (const [k, { what, route, text }] of typings.entries()) {
      const worst = Math.max(...keys[k]);
      console.log(`  ${what} ${route} (${[...text].length} keys a run): ${figure(keys[k])}, slowest key ${ms(worst)}: ${verdict(worst <= 100)}`);
      // Key by key, so a slow first key or the key whose paint met other work shows where it is.
      const perRun = [...text].length;
      for (let r = 0; r * perRun < keys[k].length; r++) console.log(`       run ${r + 1}: ${runsOf(keys[k].slice(r * perRun, (r + 1) * perRun))}`);
    }
  }
  if (part('lists')) {
    const firstPages = lists.map((l) => l.firstPage);
    const frames = lists.flatMap((l) => l.frames);
    const worst = Math.max(...frames);
    const p95 = [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)];
    console.log(`\nLong lists, ${longList} records seeded into the stand-in, CPU ${cpuSlowdown}× slower, ${fewer} runs`);
    // The bare list: one fetch of a page of records on the tap, drawn as text rows.
    console.log(`  the bare page's list route, tap to its first rows painted: ${figure(bareLists)}; runs: ${runsOf(bareLists)}`);
    const toBare = (xs: number[]) => `, ratio app / bare list: ${(median(xs) / median(bareLists)).toFixed(2)}`;
    if (lists.length > 0) console.log(`  the ranking (宠物 tab), tap to its first rows painted: ${figure(firstPages)}${toBare(firstPages)} (goal ≤ 100 ms: ${verdict(median(firstPages) <= 100)})`);
    if (lists.length > 0) console.log(`       runs: ${runsOf(firstPages)}`);
    if (lists.length > 0) console.log(`  a scroll to its end (${lists.map((l) => l.drawn).join(', ')} rows drawn at the end), ${frames.length} frames: ${figure(frames)}, 95th percentile ${ms(p95)}, longest ${ms(worst)} (goal: every frame < 50 ms: ${verdict(worst < 50)})`);
    for (const [k, list] of pagedLists.entries()) if (paged[k].length > 0) printPagedList(list.what, paged[k], toBare);
  }
  if (part('memory')) {
    const change = (key: 'used' | 'objects') => Math.max(...heaps.slice(1).map((h) => h[key] / heaps[0][key] - 1));
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    console.log(`\nMemory, JS heap after a forced collection, after each of 3 walks of ${tabs.length * walkPages.length} pages from the tabs and back (goal: within 10 % of the first walk's)`);
    console.log(`  heap used: ${heaps.map((h, i) => `walk ${i + 1} ${kb(h.used)}`).join(', ')}; largest change from walk 1: ${pct(change('used'))}: ${verdict(change('used') <= 0.1)}`);
    console.log(`  of it the page's objects (compiled code and DevTools' records left out): ${heaps.map((h, i) => `walk ${i + 1} ${kb(h.objects)}`).join(', ')}; largest change: ${pct(change('objects'))}`);
    const lessCode = Math.max(...heaps.slice(1).map((h) => (h.used - h.machineCode) / (heaps[0].used - heaps[0].machineCode) - 1));
    console.log(`  of it the engine's machine code of hot functions: ${heaps.map((h, i) => `walk ${i + 1} ${kb(h.machineCode)}`).join(', ')}; heap used less it: largest change ${pct(lessCode)}`);
    console.log(`  chat sockets left open after each walk: ${heaps.map((h) => h.sockets).join(', ')}`);
  }

  console.log('');
  if (part('node')) await nodeBenches();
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
      // eslint-disable-next-line no-control-regex
      const plain = out.replace(/\u001b\[[0-9;]*m/g, '');
      for (const line of plain.split('\n')) if (/^(collar|route|firmware|history)\b/.test(line.trim())) console.log(line.trim());
      if (code === 0) done();
      else fail(new Error(`node benchmarks failed (exit ${code})\n${out}`));
    });
  });
}

// Run as the bench, not when a trace script borrows its seeds and page scripts.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  });
}
