// Warming a view's routes: the code of the pages a view can open is fetched while the phone has
// nothing else to do, once the view is painted, so a tap on one of them draws its page in the
// frame after the tap instead of waiting for the network and the module's first run. A view
// names only its own routes (what its taps push), never the whole table.
import { isValidElement, useEffect } from 'react';
import { afterNextPaint, clock } from './platform/clock';
import { navigatorKey } from './platform/navigator';
import { isPreloadable } from './lazy_page';

/** A row of the route table as far as warming looks at it (see RouteRow in ./router). */
export interface WarmableRow {
  kind: 'none' | 'map' | 'mapOrNone' | 'notKept' | 'share';
  build: (...args: never[]) => unknown;
}

/** What a row's builder needs to make its element (the element is only looked at, never drawn). */
const placeholderArgs: Record<WarmableRow['kind'], unknown> = {
  none: undefined,
  map: {},
  mapOrNone: undefined,
  notKept: undefined,
  share: { shareBg: '', nickname: '', cardNumber: '', invitationUrl: '' },
};

/** The module fetch of a row's lazy page, or null when its page is in the code already. */
export function preloadOf(row: WarmableRow): (() => Promise<void>) | null {
  let element: unknown;
  try {
    element = (row.build as unknown as (args?: unknown) => unknown)(placeholderArgs[row.kind]);
  } catch {
    return null;
  }
  if (!isValidElement(element) || !isPreloadable(element.type)) return null;
  const page = element.type;
  return () => page.preload();
}

type IdleWait = (run: () => void) => () => void;

/** The browser's idle callback (a second at the most), or a short timer where there is none. */
const whenIdle: IdleWait = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const t = clock().setTimeout(run, 50);
  return () => t.cancel();
};

/**
 * Fetches the pages of `names` one idle slot at a time, after the next paint; a name of an area
 * whose routes are still loading waits for them. Returns the stop, which the view calls as it goes.
 */
export function warmRoutes(
  names: readonly string[],
  lookup: (name: string) => WarmableRow | undefined,
  idle: IdleWait = whenIdle,
): () => void {
  let stopped = false;
  let cancelIdle: (() => void) | null = null;
  const queue = [...new Set(names)];
  const next = (): void => {
    if (stopped) return;
    const name = queue.shift();
    if (name === undefined) return;
    cancelIdle = idle(() => {
      cancelIdle = null;
      if (stopped) return;
      const row = lookup(name);
      const load = row ? preloadOf(row) : null;
      // A failed fetch is tried again by the tap, which shows the network view if it fails too.
      (load ? load().catch(() => undefined) : Promise.resolve()).then(next, next);
    });
  };
  void afterNextPaint()
    .then(() => navigatorKey.currentState.routesLoaded())
    .catch(() => undefined)
    .then(next);
  return () => {
    stopped = true;
    cancelIdle?.();
  };
}

/** Warms the routes a view can open while the view is mounted (see warmRoutes). */
export function useWarmRoutes(names: readonly string[], lookup: (name: string) => WarmableRow | undefined): void {
  const key = names.join('\n');
  useEffect(
    () => warmRoutes(key.split('\n').filter((n) => n !== ''), lookup),
    [key, lookup],
  );
}
