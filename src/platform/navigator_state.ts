import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { barrierColor as defaultBarrierColor } from './theme';
import { report } from './report';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** One entry of the navigator's stack. */
export interface AppRoute {
  settings: RouteSettings;
  kind: RouteKind;
  /** An opaque route hides what lies below; dialogs and sheets leave the page below visible. */
  opaque: boolean;
  /** The see-through colour laid between a dialog or sheet and the page below. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the dialog or sheet. */
  barrierDismissible: boolean;
  build(): ReactNode;
}

/** Makes the route for a named push; null/undefined when the name is not known. */
export type RouteGenerator = (settings: RouteSettings) => AppRoute | null | undefined;
/** See NavigatorState.setMissingRouteHandler. */
export type MissingRouteHandler = (settings: RouteSettings) => boolean;

/** Asked before the back key pops a route; false keeps the route. */
export type PopGuard = () => boolean | Promise<boolean>;

/**
 * Hears the stack change. `previous` is the route below the one concerned after the change
 * (for a push, the route that was on top before it).
 */
export interface RouteObserver {
  didPush?(route: AppRoute, previous?: AppRoute): void;
  didPop?(route: AppRoute, previous?: AppRoute): void;
  /** A route taken out without being popped (pushNamedAndRemoveUntil, a closed dialog below the top). */
  didRemove?(route: AppRoute, previous?: AppRoute): void;
  /** pushReplacementNamed: `oldRoute` left, `newRoute` took its place. */
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

export interface ModalRouteOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  settings?: RouteSettings;
}

/** A full-screen page; it stays mounted while other routes cover it. */
export function pageRoute(build: () => ReactNode, settings: RouteSettings = {}): AppRoute {
  return { settings, kind: 'page', opaque: true, barrierDismissible: false, build };
}

/** A centred dialog over a see-through barrier; a barrier tap closes it unless told otherwise. */
export function dialogRoute(build: () => ReactNode, opts: ModalRouteOptions = {}): AppRoute {
  return {
    settings: opts.settings ?? {},
    kind: 'dialog',
    opaque: false,
    barrierColor: opts.barrierColor ?? defaultBarrierColor,
    barrierDismissible: opts.barrierDismissible ?? true,
    build,
  };
}

/** A sheet along the bottom edge over a see-through barrier. */
export function sheetRoute(build: () => ReactNode, opts: ModalRouteOptions = {}): AppRoute {
  return { ...dialogRoute(build, opts), kind: 'sheet' };
}

interface Entry {
  route: AppRoute;
  key: number;
  complete: (result: unknown) => void;
}

function isPromiseLike(v: unknown): v is PromiseLike<boolean> {
  return typeof (v as PromiseLike<boolean> | null)?.then === 'function';
}

let nextKey = 1;

/**
 * One stack of routes. Every push returns a promise of the value the route is popped with
 * (undefined when it is popped without one, or removed). The last route is never popped by
 * `pop`/`popUntil`: an empty navigator would be a blank screen; the back key on it asks the
 * exit handler instead (see `handleBackKey`).
 */
export class NavigatorState extends ChangeNotifier {
  private _entries: Entry[] = [];
  private _routes: readonly AppRoute[] = Object.freeze([]);
  private _generator: RouteGenerator | null = null;
  private _missingRoute: MissingRouteHandler | null = null;
  private _observers = new Set<RouteObserver>();
  private _guards = new WeakMap<AppRoute, PopGuard>();
  private _exitApp: (() => void) | null = null;
  private _routesLoading: { done: Promise<void>; known: (name: string) => boolean } | null = null;

  /** The stack, bottom first; a new array after every change. */
  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get top(): AppRoute | undefined {
    return this._routes[this._routes.length - 1];
  }

  isCurrent(route: AppRoute): boolean {
    return this.top === route;
  }

  /** A stable key of a route on the stack (for rendering). */
  keyOf(route: AppRoute): number {
    return this._entries.find((e) => e.route === route)?.key ?? 0;
  }

  setRouteGenerator(gen: RouteGenerator | null): void {
    this._generator = gen;
  }

  /**
   * Asked when the generator has no route for a name: true when it has dealt with the push itself
   * (told the user, say), which then leaves the stack alone and resolves undefined; false lets the
   * push fail.
   */
  setMissingRouteHandler(handler: MissingRouteHandler | null): void {
    this._missingRoute = handler;
  }

  /**
   * Route names that are still loading: until `loading` settles, a named push of a name that
   * `known` does not know yet waits for it, then goes on as it would have (the route, the
   * missing-route handler, or the failure). Names already known are pushed at once.
   */
  waitForRoutes(loading: Promise<unknown>, known: (name: string) => boolean): void {
    const entry = {
      done: loading.then(
        () => {},
        () => {},
      ),
      known,
    };
    this._routesLoading = entry;
    void entry.done.then(() => {
      if (this._routesLoading === entry) this._routesLoading = null;
    });
  }

  /** Resolves once no route names are loading any more (at once when none are). */
  routesLoaded(): Promise<void> {
    return this._routesLoading?.done ?? Promise.resolve();
  }

  /** Adds an observer; returns the function that removes it. */
  addObserver(o: RouteObserver): () => void {
    this._observers.add(o);
    return () => this.removeObserver(o);
  }

  removeObserver(o: RouteObserver): void {
    this._observers.delete(o);
  }

  setPopGuard(route: AppRoute, guard: PopGuard | null): void {
    if (guard) this._guards.set(route, guard);
    else this._guards.delete(route);
  }

  /** What the back key does on the last route when its guard lets it go (leave the app). */
  setExitAppHandler(fn: (() => void) | null): void {
    this._exitApp = fn;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Builds the route of a name through the generator; throws when it can't. */
  generate(name: string, args?: unknown): AppRoute {
    const route = this._generateOrHandle(name, args);
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  /** The route of a name, or null when the missing-route handler took the push; throws else. */
  private _generateOrHandle(name: string, args?: unknown): AppRoute | null {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    if (!this._generator) throw new Error(`No route named "${name}" (no route generator is set)`);
    const route = this._generator(settings);
    if (route) return route;
    if (this._missingRoute?.(settings)) return null;
    throw new Error(`No route named "${name}"`);
  }

  /** Runs a push of a named route; a push the missing-route handler took resolves undefined. */
  private _pushGenerated<T>(name: string, args: unknown, push: (route: AppRoute) => Promise<T | undefined>): Promise<T | undefined> {
    const loading = this._routesLoading;
    if (loading && !loading.known(name)) return loading.done.then(() => this._pushGenerated(name, args, push));
    let route: AppRoute | null;
    try {
      route = this._generateOrHandle(name, args);
    } catch (e) {
      return Promise.reject(e);
    }
    return route ? push(route) : Promise.resolve(undefined);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._pushGenerated<T>(name, args, (route) => this.push<T>(route));
  }

  /**
   * Puts a named route at the bottom of the stack, under what is already on it: the initial page,
   * when routes were pushed before the stack's view was first drawn.
   */
  pushNamedBeneath<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._pushGenerated<T>(name, args, (route) => {
      if (this._entries.some((e) => e.route === route)) return Promise.reject(new Error(`Route "${name}" is already on the stack`));
      const popped = new Promise((resolve) => {
        this._entries.unshift({ route, key: nextKey++, complete: resolve });
      });
      this._commit();
      this._notify((o) => o.didPush?.(route, undefined));
      return popped as Promise<T | undefined>;
    });
  }

  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    if (this._entries.some((e) => e.route === route)) {
      return Promise.reject(new Error(`Route "${route.settings.name ?? route.kind}" is already on the stack`));
    }
    const previous = this.top;
    const popped = this._add(route);
    this._commit();
    this._notify((o) => o.didPush?.(route, previous));
    return popped as Promise<T | undefined>;
  }

  /** Pops the top route with `result`; false (nothing happens) when it is the last one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this._entries.pop()!;
    this._commit();
    entry.complete(result);
    const below = this.top;
    this._notify((o) => o.didPop?.(entry.route, below));
    return true;
  }

  /** Pops the top route when its guard allows it and it is not the last one. */
  maybePop(result?: unknown): Promise<boolean> {
    return this._askGuard((top) => this.top === top && this.pop(result));
  }

  /**
   * The back key (phone) or the browser's back: asks the top route's guard; when it allows,
   * pops the route, or on the last route hands over to the exit handler. The last route
   * without a guard stays and nothing happens.
   */
  handleBackKey(): Promise<boolean> {
    return this._askGuard((top, guarded) => {
      if (this.top !== top) return false;
      if (this.canPop()) return this.pop();
      if (guarded && this._exitApp) {
        this._exitApp();
        return true;
      }
      return false;
    });
  }

  /** Replaces the top route; the replaced route's push resolves with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this._pushGenerated<T>(name, args, (route) => this.pushReplacement<T>(route, result));
  }

  pushReplacement<T = unknown>(route: AppRoute, result?: unknown): Promise<T | undefined> {
    const old = this._entries.pop();
    if (!old) return this.push<T>(route);
    const popped = this._add(route);
    this._commit();
    old.complete(result);
    this._notify((o) => o.didReplace?.(route, old.route));
    return popped as Promise<T | undefined>;
  }

  /**
   * Takes routes off the top until `predicate` holds for the top one (all of them for
   * `() => false`), then pushes the named route. The removed routes' pushes resolve undefined.
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (route: AppRoute) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    return this._pushGenerated<T>(name, args, (route) => this.pushAndRemoveUntil<T>(route, predicate));
  }

  pushAndRemoveUntil<T = unknown>(route: AppRoute, predicate: (route: AppRoute) => boolean): Promise<T | undefined> {
    const previous = this.top;
    const removed: Entry[] = [];
    while (this._entries.length > 0 && !predicate(this._entries[this._entries.length - 1].route)) {
      removed.push(this._entries.pop()!);
    }
    const popped = this._add(route);
    this._commit();
    for (const e of removed) e.complete(undefined);
    this._notify((o) => o.didPush?.(route, previous));
    removed.forEach((e, i) => {
      const below = removed[i + 1]?.route ?? this._routes[this._routes.length - 2];
      this._notify((o) => o.didRemove?.(e.route, below));
    });
    return popped as Promise<T | undefined>;
  }

  /** Pops until `predicate` holds for the top route; never pops the last route. */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  /**
   * Takes out one route wherever it is (a dialog closing itself): a pop when it is on top,
   * else a removal. Nothing happens when it is not on the stack or is the last route.
   */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const i = this._entries.findIndex((e) => e.route === route);
    if (i < 0) return false;
    if (i === this._entries.length - 1) return this.pop(result);
    if (!this.canPop()) return false;
    const [entry] = this._entries.splice(i, 1);
    this._commit();
    entry.complete(result);
    const below = this._routes[i - 1];
    this._notify((o) => o.didRemove?.(entry.route, below));
    return true;
  }

  /**
   * Whether a view has opened the stack's initial route: only the first one does. Routes pushed
   * before it (a dialog or a page asked for by a start's early reply) stay over that route.
   */
  initialOpened = false;

  /** Empties the navigator and forgets its generator, observers and guards (tests). */
  reset(): void {
    this.initialOpened = false;
    // Pending pushes are dropped, not resolved: their callers belong to a finished test.
    this._entries = [];
    this._generator = null;
    this._missingRoute = null;
    this._observers.clear();
    this._guards = new WeakMap();
    this._exitApp = null;
    this._routesLoading = null;
    this._commit();
  }

  private _askGuard(then: (top: AppRoute, guarded: boolean) => boolean): Promise<boolean> {
    const top = this.top;
    if (!top) return Promise.resolve(false);
    const guard = this._guards.get(top);
    if (!guard) return Promise.resolve(then(top, false));
    const fail = (e: unknown) => {
      // A broken guard keeps the page rather than dropping the user's work.
      report.error('Pop guard failed', e);
      return false;
    };
    let verdict: boolean | Promise<boolean>;
    try {
      verdict = guard();
    } catch (e) {
      return Promise.resolve(fail(e));
    }
    // A guard that answers at once is acted on at once, so two presses can't interleave.
    if (!isPromiseLike(verdict)) return Promise.resolve(verdict === true && then(top, true));
    return Promise.resolve(verdict).then((ok) => ok === true && then(top, true), fail);
  }

  private _add(route: AppRoute): Promise<unknown> {
    return new Promise((resolve) => {
      this._entries.push({ route, key: nextKey++, complete: resolve });
    });
  }

  private _commit(): void {
    this._routes = Object.freeze(this._entries.map((e) => e.route));
    this.notifyListeners();
  }

  private _notify(call: (o: RouteObserver) => void): void {
    for (const o of [...this._observers]) {
      try {
        call(o);
      } catch (e) {
        report.error('Route observer failed', e);
      }
    }
  }
}
