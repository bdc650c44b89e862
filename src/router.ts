// Every page is reached by name through one table. The navigator asks `onGenerateRoute` for every
// named route (the initial one too); it reports the page view, then builds the page with the
// push's argument, checked against the kind of argument the route takes.
import type { ReactNode } from 'react';
import { frameIdleWithinSecond } from './platform/clock';
import { navigatorKey, pageRoute, type AppRoute, type RouteSettings } from './platform/navigator';
import { showToast } from './platform/toast';
import { heldRequests, holdRequests, loadAfterHold } from './api/client_hooks';
import { NO_LOGIN_REPORT_ROUTES, ROUTE_TABLE, type RouteKind } from './router_table';

export { ROUTE_TABLE, routeKindOf, type RouteKind } from './router_table';
export { lazyPage, PageLoadError } from './lazy_page';
import { useWarmRoutes as useWarmRoutesOf } from './router_warm';
export { DialogRouter } from './dialog_router';

/** The map a route of kind map / mapOrNone / notKept is pushed with. */
export type RouteArgs = Record<string, any>;

/** The invitation card the poster page is opened with (the fields it reads). */
export interface ShareArgs {
  shareBg: string;
  nickname: string;
  avatar?: string | null;
  cardNumber: string;
  invitationUrl: string;
}

/** One row of the table: the kind of argument, and the builder of the page. */
export type RouteRow =
  | { kind: 'none'; build: () => ReactNode }
  | { kind: 'map'; build: (args: RouteArgs) => ReactNode }
  | { kind: 'mapOrNone'; build: (args?: RouteArgs) => ReactNode }
  | { kind: 'notKept'; build: () => ReactNode }
  | { kind: 'share'; build: (share: ShareArgs) => ReactNode };

export type RouteRows = Readonly<Record<string, RouteRow>>;

/** A push whose argument does not fit the route: the pushing page's fault, so it fails loudly. */
export class RouteArgumentError extends Error {
  constructor(
    readonly routeName: string,
    readonly expected: RouteKind,
    detail: string,
  ) {
    super(`Route "${routeName}" (${expected}): ${detail}`);
    this.name = 'RouteArgumentError';
  }
}

const table = new Map<string, RouteRow>();

/** The registered routes, name → row. Areas add their rows with `registerRoutes`. */
export const routes: ReadonlyMap<string, RouteRow> = table;

/**
 * Adds an area's rows to the table. Each name must be one of the app's route names and its row
 * must have the kind the route takes; a name is registered once (the same row again is ignored).
 */
export function registerRoutes(rows: RouteRows): void {
  for (const [name, row] of Object.entries(rows)) {
    const entry = Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name) ? ROUTE_TABLE[name] : undefined;
    if (!entry) throw new Error(`registerRoutes: "${name}" is not a route name of the app`);
    if (entry.kind !== row.kind) {
      throw new Error(`registerRoutes: "${name}" takes "${entry.kind}", the row says "${row.kind}"`);
    }
    const existing = table.get(name);
    if (existing && existing !== row) throw new Error(`registerRoutes: "${name}" is already registered`);
    table.set(name, row);
  }
}

const lookupRow = (name: string): RouteRow | undefined => table.get(name);

/**
 * Fetches the code of the pages this view can open (its own routes only) while the browser is
 * idle after the view is painted, so a tap draws the page at once.
 */
export function useWarmRoutes(names: readonly string[]): void {
  useWarmRoutesOf(names, lookupRow);
}

/** Removes rows (tests that register stand-in pages). */
export function unregisterRoutes(names: readonly string[]): void {
  for (const n of names) table.delete(n);
}

function isMap(v: unknown): v is RouteArgs {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function isShare(v: unknown): v is ShareArgs {
  if (v === null || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  const text = (k: string) => typeof s[k] === 'string';
  return (
    text('shareBg') &&
    text('nickname') &&
    text('cardNumber') &&
    text('invitationUrl') &&
    (s.avatar === undefined || s.avatar === null || typeof s.avatar === 'string')
  );
}

function describe(v: unknown): string {
  if (v === undefined || v === null) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  if (isMap(v)) return 'a map';
  return typeof v === 'object' ? `a ${Object.getPrototypeOf(v)?.constructor?.name ?? 'object'}` : `a ${typeof v}`;
}

/** The page of a row for the push's argument; throws when the argument does not fit. */
function buildPage(name: string, row: RouteRow, args: unknown): () => ReactNode {
  const none = args === undefined || args === null;
  const fail = (want: string) => {
    throw new RouteArgumentError(name, row.kind, `needs ${want}, was pushed with ${describe(args)}`);
  };
  switch (row.kind) {
    case 'none':
      if (!none) fail('no arguments');
      return () => row.build();
    case 'map':
      if (!isMap(args)) fail('a map');
      return () => row.build(args as RouteArgs);
    case 'mapOrNone':
      if (!none && !isMap(args)) fail('a map or nothing');
      return () => (none ? row.build() : row.build(args as RouteArgs));
    case 'notKept': {
      const required = ROUTE_TABLE[name]?.mapRequired === true;
      if (required ? !isMap(args) : !none && !isMap(args)) fail(required ? 'a map' : 'a map or nothing');
      return () => row.build();
    }
    case 'share':
      if (!isShare(args)) fail('a Share record');
      return () => row.build(args as ShareArgs);
  }
}

// The user calls (and the HTTP client under them) load with the first report, not with the first
// screen; the reports wait for them and go out in the order of the route changes.
let userCalls: Promise<typeof import('./api/user')> | null = null;

/** Sends the page-view report; nobody waits for it or looks at its reply. */
function reportPageView(name: string): void {
  userCalls ??= loadAfterHold(() => import('./api/user'));
  const loading = userCalls;
  loading.then(
    (user) => {
      try {
        const pending = NO_LOGIN_REPORT_ROUTES.includes(name)
          ? user.addNoLodinBuryingpoint(name)
          : user.addBuryingpoint(name);
        // The client has already shown what a failure needs; a report is never sent again.
        Promise.resolve(pending).catch(() => {});
      } catch {
        // A report must never keep a page from opening.
      }
    },
    () => {
      // Not loaded (a missing file): this report is lost, the next route change tries again.
      if (userCalls === loading) userCalls = null;
    },
  );
}

/**
 * Settles once the frame after a route change is on the glass and the work queued with it has run
 * (see afterFrameIdle), or after a second at the latest, as a page in the background draws no
 * frames. The requests the new page makes as it opens (its first load, the page report) wait for
 * it: building and sending them took a good part of the tap's time, and the page shows its loading
 * state in that frame anyway.
 */
function pageFramePainted(): Promise<void> {
  return frameIdleWithinSecond();
}

/**
 * The route generator of the root navigator: reports the page view (known name or not), then
 * returns a page route whose settings carry the name only (the argument goes to the page). A name
 * not in the table gives null after its report; an argument that does not fit throws.
 */
export function onGenerateRoute(settings: RouteSettings): AppRoute | null {
  const name = settings.name ?? '';
  // A hold already on (the first screen's, a push a moment ago) covers this route's frame too.
  if (heldRequests() === null) holdRequests(pageFramePainted());
  reportPageView(name);
  const row = table.get(name);
  if (!row) return null;
  const build = buildPage(name, row, settings.arguments);
  return pageRoute(build, { name });
}

/**
 * Registers the areas' rows and hands the route generator to the root navigator; main.tsx calls
 * it before the first route (with the first screens' rows of router_rows.ts).
 */
export function installRouter(areaRows: readonly RouteRows[] = []): void {
  for (const rows of areaRows) registerRoutes(rows);
  const nav = navigatorKey.currentState;
  nav.setRouteGenerator(onGenerateRoute);
  nav.setMissingRouteHandler(onMissingPage);
}

/**
 * Registers rows that arrive later (the areas behind the first screen). Until they are in, a
 * push of a name not registered yet waits for them; a failed load leaves those names missing.
 */
export function installLaterRoutes(loading: Promise<readonly RouteRows[]>): Promise<void> {
  const done = loading.then((areaRows) => {
    for (const rows of areaRows) registerRoutes(rows);
  });
  navigatorKey.currentState.waitForRoutes(done, (name) => table.has(name));
  return done;
}

/** What a push of a route of the app whose page is not in this build shows. */
export const notOpenYetText = '该功能暂未开放';

/**
 * The one place a page that is not in this build is answered: a name of the route table gets the
 * toast and the push resolves with nothing; any other name fails the push (the pushing page's fault).
 */
export function onMissingPage(settings: RouteSettings): boolean {
  const name = settings.name ?? '';
  if (!Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name)) return false;
  showToast(notOpenYetText);
  return true;
}
