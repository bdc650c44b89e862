// Warming a view's routes: the pages' modules are fetched after the view's paint, one idle slot at
// a time, only for the names given, and never once the view has gone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { FakeClock, clockService, flushMicrotasks } from './platform/clock';
import { navigatorKey } from './platform/navigator';
import { lazyPage } from './lazy_page';
import { warmRoutes, preloadOf } from './router_warm';
import type { RouteRow } from './router';

let fake: FakeClock;
let fetched: string[];

/** A lazy page whose module "arrives" at once (or fails), noting each fetch. */
function lazyRow(name: string, fail = false): RouteRow {
  // The name is noted inside the loader, so `fetched` records module fetches alone; building the
  // row's element, as `preloadOf` does, leaves no trace.
  const Page = lazyPage(() => {
    fetched.push(name);
    return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ Page: () => null });
  }, 'Page');
  return { kind: 'map', build: (args) => createElement(Page, { arguments: args }) };
}

/** Idle slots the test hands out one by one. */
function idleSlots() {
  const waiting: Array<() => void> = [];
  return {
    idle: (run: () => void) => {
      waiting.push(run);
      // Once a callback has been taken out, `indexOf` gives -1, and `>>> 0` turns that into
      // 4294967295. A splice from there removes nothing, whereas a splice at -1 would drop the
      // last callback still waiting.
      return () => waiting.splice(waiting.indexOf(run) >>> 0, 1);
    },
    get count() {
      return waiting.length;
    },
    async runOne() {
      // The callback leaves the queue before it runs, so a slot asked for meanwhile is kept for
      // the next call. The flush lets the fetch settle and the warming ask for that slot. With
      // nothing waiting, the run is skipped.
      waiting.shift()?.();
      await flushMicrotasks();
    },
  };
}

beforeEach(() => {
  fake = new FakeClock();
  clockService.set(fake);
  fetched = [];
});
afterEach(() => {
  // The navigator is shared, and one test makes it wait for routes; the reset keeps that from the
  // next test.
  navigatorKey.currentState.reset();
});

describe('warming the routes a view opens', () => {
  it('fetches nothing before the paint, then one page per idle slot in the order given, each once', async () => {
    const rows: Record<string, RouteRow> = { '/a': lazyRow('/a'), '/b': lazyRow('/b'), '/c': lazyRow('/c') };
    const slots = idleSlots();
    warmRoutes(['/b', '/a', '/b'], (n) => rows[n], slots.idle);
    expect(slots.count).toBe(0);
    await fake.advance(0);
    // The names '/b', '/a', '/b' shrink to '/b', '/a'. The first slot fetches '/b', the second
    // '/a', and then no further slot is requested.
    for (const want of [['/b'], ['/b', '/a']]) {
      expect(slots.count).toBe(1);
      await slots.runOne();
      expect(fetched).toEqual(want);
    }
    expect(slots.count).toBe(0);
    // '/c' is in the table but not the view's: never fetched.
    expect(fetched).not.toContain('/c');
  });

  it.each([
    ['before the paint', 0],
    ['after the first page', 1],
  ])('stops for good when the view goes %s', async (_when, slotsRun) => {
    const rows: Record<string, RouteRow> = { '/a': lazyRow('/a'), '/b': lazyRow('/b') };
    const slots = idleSlots();
    const stop = warmRoutes(['/a', '/b'], (n) => rows[n], slots.idle);
    await fake.advance(0);
    // One slot is already waiting after `advance(0)`. With 0 runs, `stop` withdraws the slot meant
    // for '/a'; with 1 run, '/a' is fetched and the slot for '/b' is withdrawn.
    for (let i = 0; i < slotsRun; i++) await slots.runOne();
    stop();
    await fake.advance(1000);
    expect(slots.count).toBe(0);
    expect(fetched).toEqual(['/a'].slice(0, slotsRun));
  });

  it('skips names without a row or without a lazy page, and goes on after a failed fetch', async () => {
    const plain: RouteRow = { kind: 'none', build: () => createElement('div') };
    const rows: Record<string, RouteRow> = { '/down': lazyRow('/down', true), '/plain': plain, '/b': lazyRow('/b') };
    expect(preloadOf(plain)).toBeNull();
    const slots = idleSlots();
    warmRoutes(['/missing', '/down', '/plain', '/b'], (n) => rows[n], slots.idle);
    await fake.advance(0);
    // Each of the four names uses up a slot, even those with nothing to fetch. '/down' is listed
    // because its fetch is noted before it fails.
    for (let i = 0; i < 4; i++) await slots.runOne();
    expect(fetched).toEqual(['/down', '/b']);
  });

  it('waits for the areas whose routes are still loading', async () => {
    const rows: Record<string, RouteRow> = {};
    let arrive!: () => void;
    navigatorKey.currentState.waitForRoutes(new Promise<void>((ok) => (arrive = ok)), (n) => n in rows);
    const slots = idleSlots();
    warmRoutes(['/late'], (n) => rows[n], slots.idle);
    await fake.advance(0);
    expect(slots.count).toBe(0);
    // The row has to be there before `arrive()`, since the lookup happens in the idle slot that
    // follows.
    rows['/late'] = lazyRow('/late');
    arrive();
    await flushMicrotasks();
    await slots.runOne();
    expect(fetched).toEqual(['/late']);
  });
});

describe("a warmed page's head start", () => {
  it("runs the module's warm-up once its module is in, and a failing warm-up leaves the warming going", async () => {
    const steps: string[] = [];
    // The cast is needed to call `preload`, which the type of a lazy page does not show. The comma
    // expression notes 'module' at the moment the loader is called.
    const page = (warmUp: () => Promise<void>) =>
      lazyPage(() => (steps.push('module'), Promise.resolve({ Page: () => null, warmUp })), 'Page') as unknown as { preload(): Promise<void> };
    await page(async () => void steps.push('pictures')).preload();
    expect(steps).toEqual(['module', 'pictures']);
    // Resolving shows that the warm-up's error is swallowed: it is only a head start, and the
    // module itself is in.
    await expect(page(() => Promise.reject(new Error('no picture'))).preload()).resolves.toBeUndefined();
  });
});
