// Pages whose code is fetched the first time they are shown. When the fetch fails (the phone is
// offline, say) the page shows the network view, whose "重新加载" fetches it again.
import { Component, createElement, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { defaultNetworkText, retryLabel } from './widgets/loading_texts';

/** A page's code could not be fetched. */
export class PageLoadError extends Error {
  constructor(
    readonly page: string,
    readonly reason: unknown,
  ) {
    super(`The code of ${page} could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'PageLoadError';
  }
}

interface BoundaryProps {
  onRetry: () => void;
  children?: ReactNode;
}

/** Shows the network view in place of a page whose code failed to load; other errors pass on. */
class PageLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Not ours to handle: the page itself is broken, which must stay loud.
    if (!(error instanceof PageLoadError)) throw error;
    return createElement(PageLoadFailed, { onRetry: this.props.onRetry });
  }
}

type FailedView = typeof import('./page_load_failed');
let failedView: Promise<FailedView> | null = null;

/**
 * Fetches the network view's module (once; again after a failed fetch). The start calls it once
 * the first screen is painted, so the view is there before any page can fail to load.
 */
export function loadPageLoadFailed(): Promise<FailedView> {
  const loading = (failedView ??= import('./page_load_failed'));
  loading.catch(() => {
    if (failedView === loading) failedView = null;
  });
  return loading;
}

/**
 * The network view, drawn once its module is in (at once after the start's fetch). Where even
 * that module could not be fetched, the same words and retry button, without the picture.
 */
function PageLoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  const [view, setView] = useState<FailedView | 'missing' | null>(null);
  useEffect(() => {
    let live = true;
    loadPageLoadFailed().then(
      (m) => live && setView(m),
      () => live && setView('missing'),
    );
    return () => {
      live = false;
    };
  }, []);
  if (view === null) return null;
  if (view !== 'missing') return createElement(view.PageLoadFailed, { onRetry });
  return createElement(
    'div',
    { style: { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, height: '100%', background: '#FFFFFF', color: '#999999' } },
    createElement('span', null, defaultNetworkText),
    createElement('button', { type: 'button', onClick: () => onRetry() }, retryLabel),
  );
}

/** The page component lazyPage makes, which can fetch its module ahead of time. */
export interface PreloadablePage {
  preload(): Promise<void>;
}

/** Whether a component is a lazy page (and can fetch its module ahead of its draw). */
export function isPreloadable(component: unknown): component is PreloadablePage {
  return typeof component === 'function' && typeof (component as Partial<PreloadablePage>).preload === 'function';
}

/**
 * A page component whose module is fetched the first time the page is shown, so the first screen
 * does not load every page. Call it once per route module (at its top level): the loader runs
 * once and the loaded page is kept; after a failed fetch, "重新加载" runs it again. Nothing is
 * drawn while the module arrives, and the page is drawn in the first frame after it has: this is
 * not a Suspense boundary, which would hold a page that arrives quickly back for its fallback's
 * minimum time.
 */
const noop = (): void => undefined;

export function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): M[K] {
  let page: ComponentType<any> | null = null;
  let failure: Error | null = null;
  let pending: Promise<void> | null = null;
  let warmUp: (() => unknown) | null = null;
  const fetchPage = (): Promise<void> =>
    (pending ??= load().then(
      (module) => {
        const warm = (module as Record<string, unknown>).warmUp;
        if (typeof warm === 'function') warmUp = warm as () => unknown;
        const loaded = module[exportName];
        // A wrong export is the app's own fault: it is not shown as a network failure.
        if (loaded == null) failure = new Error(`lazyPage: the module has no export "${exportName}"`);
        else page = loaded as ComponentType<any>;
      },
      (e: unknown) => {
        failure = new PageLoadError(exportName, e);
      },
    ));

  function PageBody(props: Record<string, unknown>) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const waiting = page === null && failure === null;
    // The fetch starts with the first draw, as the page is pushed.
    if (waiting) void fetchPage();
    useEffect(() => {
      if (!waiting) return;
      let mounted = true;
      void fetchPage().then(() => {
        if (mounted) redraw();
      });
      return () => {
        mounted = false;
      };
    }, [waiting]);
    if (failure) throw failure;
    return page ? createElement(page, props) : null;
  }

  function LazyPage(props: Record<string, unknown>) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // A fetch that failed is made again; one that another view of the page has redone since is kept.
      if (failure instanceof PageLoadError) {
        failure = null;
        pending = null;
      }
      setAttempt((n) => n + 1);
    };
    return createElement(PageLoadBoundary, { key: attempt, onRetry: retry }, createElement(PageBody, props));
  }
  LazyPage.displayName = `lazyPage(${exportName})`;
  // Fetches (and runs) the page's module ahead of its first draw; a failure is left for the draw
  // to show, so warming never shows anything of its own. A module's `warmUp` (the pictures its first
  // frame draws, decoded, so that frame has them rather than repainting for each after it, in the
  // time the page waits for its reply) runs here only: a tap's own fetch has no time for it.
  LazyPage.preload = (): Promise<void> =>
    fetchPage()
      .then(() => warmUp?.())
      // Only a head start: the page loads its pictures itself.
      .then(noop, noop);
  return LazyPage as unknown as M[K];
}
