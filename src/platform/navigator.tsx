import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useNotifier } from './change_notifier';
import { onResetServices } from './services';
import { useScreen, type ScreenSize } from './units';
import {
  NavigatorState,
  dialogRoute,
  sheetRoute,
  type AppRoute,
  type ModalRouteOptions,
  type PopGuard,
  type RouteGenerator,
  type RouteObserver,
} from './navigator_state';
import { report } from './report';
import { afterFrameIdle, afterNextPaint } from './clock';

export {
  NavigatorState,
  pageRoute,
  dialogRoute,
  sheetRoute,
  type AppRoute,
  type MissingRouteHandler,
  type ModalRouteOptions,
  type PopGuard,
  type RouteGenerator,
  type RouteKind,
  type RouteObserver,
  type RouteSettings,
} from './navigator_state';

/** The app's one root navigator; usable before any view mounts (pushes wait on its stack). */
export const navigatorKey: { readonly currentState: NavigatorState } = Object.freeze({
  currentState: new NavigatorState(),
});

onResetServices(() => navigatorKey.currentState.reset());

/** The back key of the root navigator (see NavigatorState.handleBackKey). */
export function handleBackKey(): Promise<boolean> {
  return navigatorKey.currentState.handleBackKey();
}

/** Guards a route against the back key; false keeps it. */
export function setPopGuard(route: AppRoute, guard: PopGuard | null): void {
  navigatorKey.currentState.setPopGuard(route, guard);
}

/**
 * Hooks the phone's back key to the root navigator. `subscribe` registers our handler with the
 * platform and returns its removal; `exitApp` is what a back press on the last route does when
 * that route's guard lets it go.
 */
export function attachBackButton(
  subscribe: (handler: () => void) => () => void,
  opts: { exitApp?: () => void } = {},
): () => void {
  const nav = navigatorKey.currentState;
  if (opts.exitApp) nav.setExitAppHandler(opts.exitApp);
  const unsubscribe = subscribe(() => {
    void nav.handleBackKey();
  });
  return () => {
    unsubscribe();
    if (opts.exitApp) nav.setExitAppHandler(null);
  };
}

interface RouteContextValue {
  route: AppRoute;
  navigator: NavigatorState;
}

const RouteContext = createContext<RouteContextValue | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

/** The route of the page (or dialog) this view is part of. */
export function useRoute(): AppRoute {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useRoute() was called outside a route of the navigator');
  return ctx.route;
}

/** The navigator this view is shown by (the root navigator outside any). */
export function useNavigator(): NavigatorState {
  return useContext(NavigatorContext) ?? navigatorKey.currentState;
}

/** Whether this view's route is on top; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const ctx = useContext(RouteContext);
  const nav = useNotifier(ctx?.navigator ?? navigatorKey.currentState);
  return ctx !== null && nav.top === ctx.route;
}

/** Sets the pop guard of this view's route for as long as the view is mounted. */
export function usePopGuard(guard: PopGuard): void {
  const ctx = useContext(RouteContext);
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useLayoutEffect(() => {
    if (!ctx) return;
    const ask: PopGuard = () => latest.current();
    ctx.navigator.setPopGuard(ctx.route, ask);
    return () => ctx.navigator.setPopGuard(ctx.route, null);
  }, [ctx]);
}

const HISTORY_MARK = '__appNavigator';

function isOurHistoryEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[HISTORY_MARK] === true;
}

export interface NavigatorViewProps {
  /** Pushed by name when the view mounts on an empty stack. */
  initialRoute?: string;
  onGenerateRoute?: RouteGenerator;
  observers?: readonly RouteObserver[];
  /** Defaults to the root navigator. */
  navigator?: NavigatorState;
  /** Turns the browser's back into our back key (default true). */
  handleBrowserBack?: boolean;
}

/**
 * Draws the stack: every route stays mounted (a covered page keeps its state), routes under an
 * opaque one are hidden, and only the top route takes input (the others are inert).
 */
export function NavigatorView({
  initialRoute,
  onGenerateRoute,
  observers,
  navigator = navigatorKey.currentState,
  handleBrowserBack = true,
}: NavigatorViewProps) {
  useNotifier(navigator);
  const screen = useScreen();
  // The store subscription of useNotifier comes after the first paint; a redraw asked for in a
  // layout effect lands before it, so the initial route is in the first frame.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Generator and observers go in before the initial push, so its report and didPush happen.
  useLayoutEffect(() => {
    if (onGenerateRoute) navigator.setRouteGenerator(onGenerateRoute);
  }, [navigator, onGenerateRoute]);
  useLayoutEffect(() => {
    const removers = (observers ?? []).map((o) => navigator.addObserver(o));
    return () => removers.forEach((r) => r());
  }, [navigator, observers]);
  useLayoutEffect(() => {
    if (initialRoute === undefined || navigator.initialOpened) return;
    navigator.initialOpened = true;
    // Routes pushed before this first draw (a dialog or the sign-in page from a start's early
    // reply) stay over the initial page.
    const open = navigator.routes.length === 0 ? navigator.pushNamed(initialRoute) : navigator.pushNamedBeneath(initialRoute);
    open.catch((e) => report.error('The initial route failed', e));
    redraw();
    // Only the first mount opens the initial route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);

  useEffect(() => {
    if (!handleBrowserBack || typeof window === 'undefined' || !window.history) return;
    // One history entry of our own stays above the page's, so the browser's back lands here
    // instead of leaving the app; it is put back after every back.
    const arm = () => {
      if (!isOurHistoryEntry(window.history.state)) window.history.pushState({ [HISTORY_MARK]: true }, '');
    };
    // After the first paint: a history entry is a round trip to the browser the screen need not wait for.
    let live = true;
    void afterNextPaint().then(() => live && arm());
    const onPopState = () => {
      arm();
      void navigator.handleBackKey();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      live = false;
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator, handleBrowserBack]);

  const routes = navigator.routes;
  let topOpaque = -1;
  routes.forEach((r, i) => {
    if (r.opaque) topOpaque = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="app-navigator" style={stackStyle}>
        {routes.map((route, i) => (
          <RouteLayer
            key={navigator.keyOf(route)}
            route={route}
            navigator={navigator}
            isTop={i === routes.length - 1}
            hidden={i < topOpaque}
            screen={screen}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

interface RouteLayerProps {
  route: AppRoute;
  navigator: NavigatorState;
  isTop: boolean;
  hidden: boolean;
  screen: ScreenSize;
}

const RouteLayer = memo(function RouteLayer({ route, navigator, isTop, hidden: hiddenNow, screen }: RouteLayerProps) {
  // Built once per route, and again when the screen size changes so sizes in w()/h()/sp() follow.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const content = useMemo(() => route.build(), [route, screen]);
  const ctx = useMemo<RouteContextValue>(() => ({ route, navigator }), [route, navigator]);
  // A route a push covers is made inert (and, under a page, hidden) once the pushed route's first
  // frame is on the glass: that restyles every control of the covered page, work the pushed
  // route's frame need not wait for, as that route (or its barrier) takes the taps meanwhile.
  // Uncovering is at once.
  const [late, setLate] = useState({ covered: !isTop, hidden: hiddenNow });
  useEffect(() => {
    if (late.covered === !isTop && late.hidden === hiddenNow) return;
    let live = true;
    afterFrameIdle(() => live && setLate({ covered: !isTop, hidden: hiddenNow }));
    return () => {
      live = false;
    };
  }, [isTop, hiddenNow, late]);
  const covered = !isTop && late.covered;
  const hidden = hiddenNow && late.hidden;
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    // Each route paints as one layer: a sticky or raised part of a page below never shows over
    // the page or sheet above it.
    isolation: 'isolate',
    visibility: hidden ? 'hidden' : undefined,
    // inert keeps focus and taps out; pointer-events also where inert is not supported.
    pointerEvents: covered ? 'none' : undefined,
  };
  const common = {
    inert: covered,
    // Out of the accessibility tree at once: an attribute no style rule reads.
    'aria-hidden': !isTop || undefined,
    'data-route': route.settings.name ?? '',
    'data-route-kind': route.kind,
  };

  if (route.kind === 'page') {
    return (
      <RouteContext.Provider value={ctx}>
        <div className="app-route app-route-page" style={{ ...layer, ...pageStyle }} {...common}>
          {content}
        </div>
      </RouteContext.Provider>
    );
  }

  const sheet = route.kind === 'sheet';
  return (
    <RouteContext.Provider value={ctx}>
      <div className={`app-route app-route-${route.kind}`} style={layer} {...common}>
        <div
          className="app-route-barrier"
          data-testid="route-barrier"
          style={{ position: 'absolute', inset: 0, background: route.barrierColor ?? 'transparent' }}
          onClick={() => {
            if (route.barrierDismissible && navigator.isCurrent(route)) navigator.removeRoute(route);
          }}
        />
        <div style={sheet ? sheetAreaStyle : dialogAreaStyle}>
          <ModalBox style={sheet ? sheetBoxStyle : dialogBoxStyle}>{content}</ModalBox>
        </div>
      </div>
    </RouteContext.Provider>
  );
});

let modalTitleIds = 0;

/**
 * The box of a dialog or sheet. Content that is no dialog of its own is made one, named by its first
 * heading (or an element marked `data-dialog-title`). Focus moves into it as it opens and back to
 * where it was as it closes.
 */
function ModalBox({ style, children }: { style: CSSProperties; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Where focus was before the dialog came up: read at its first render, before the page under it turns inert.
  const [before] = useState(() => (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The content may come later (a page's code loads first): settle the role once it is there.
    const settle = (): boolean => {
      if (!el.firstElementChild) return false;
      const own = el.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
      const dialog = own ?? el;
      if (!own) el.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
        const title = dialog.querySelector<HTMLElement>('[data-dialog-title], h1, h2, h3, h4, h5, h6');
        if (title) {
          title.id ||= `app-dialog-title-${++modalTitleIds}`;
          dialog.setAttribute('aria-labelledby', title.id);
        }
      }
      // Focus goes in once the dialog is painted: moving it forces a layout and a focus event the
      // first frame need not wait for.
      void afterNextPaint().then(() => {
        if (!closed && el.isConnected && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
      });
      return true;
    };
    let closed = false;
    const watch = settle() ? null : new MutationObserver(() => settle() && watch?.disconnect());
    watch?.observe(el, { childList: true, subtree: true });
    return () => {
      closed = true;
      watch?.disconnect();
      const active = document.activeElement;
      if (before?.isConnected && (active === null || active === document.body || el.contains(active))) before.focus({ preventScroll: true });
    };
  }, [before]);
  return (
    <div ref={box} tabIndex={-1} style={{ ...style, outline: 'none' }}>
      {children}
    </div>
  );
}

const pageStyle: CSSProperties = {
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
  overflowX: 'hidden',
  overflowY: 'auto',
};

// The area lets taps through to the barrier; only the dialog's own box takes them.
const dialogAreaStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};
const dialogBoxStyle: CSSProperties = { pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' };
const sheetAreaStyle: CSSProperties = { ...dialogAreaStyle, alignItems: 'stretch', justifyContent: 'flex-end' };
const sheetBoxStyle: CSSProperties = { pointerEvents: 'auto', width: '100%', maxHeight: '100%' };

export interface ShowDialogOptions extends ModalRouteOptions {
  navigator?: NavigatorState;
}

/**
 * Shows a dialog over the current page. `build` gets `close(result)`, which closes this very
 * dialog (even when something was pushed over it); the promise gives the result, undefined
 * when closed by the barrier or the back key.
 */
export function showDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  opts: ShowDialogOptions = {},
): Promise<T | undefined> {
  return pushModal(dialogRoute, build, opts);
}

/** Shows a sheet along the bottom edge; as showDialog otherwise. */
export function showModalBottomSheet<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  opts: ShowDialogOptions = {},
): Promise<T | undefined> {
  return pushModal(sheetRoute, build, opts);
}

function pushModal<T>(
  makeRoute: (build: () => ReactNode, opts: ModalRouteOptions) => AppRoute,
  build: (close: (result?: T) => void) => ReactNode,
  opts: ShowDialogOptions,
): Promise<T | undefined> {
  const nav = opts.navigator ?? navigatorKey.currentState;
  const close = (result?: T) => {
    nav.removeRoute(route, result);
  };
  const route = makeRoute(() => build(close), opts);
  return nav.push<T>(route);
}
