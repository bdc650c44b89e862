// Pages whose code is fetched the first time they are shown. When the fetch fails (the phone is
// offline, say) the page shows the network view, whose "重新加载" fetches it again.
import { Component, createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingStatus, LoadingView } from './widgets/loading_view';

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
    return createElement(LoadingView, { loadingStatus: LoadingStatus.network_blocked, networkRetry: () => this.props.onRetry() });
  }
}

/**
 * A page component whose module is fetched the first time the page is shown, so the first screen
 * does not load every page. Call it once per route module (at its top level): the loader runs
 * once and the loaded page is kept; after a failed fetch, "重新加载" runs it again. Nothing is
 * drawn while the module arrives.
 */
export function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): M[K] {
  let failed = false;
  const makePage = () =>
    lazy(async () => {
      let module: M;
      try {
        module = await load();
      } catch (e) {
        failed = true;
        throw new PageLoadError(exportName, e);
      }
      const page = module[exportName];
      if (page == null) throw new Error(`lazyPage: the module has no export "${exportName}"`);
      return { default: page as ComponentType<any> };
    });
  let Page = makePage();

  function LazyPage(props: Record<string, unknown>) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // A fetch that failed is made again; one that another view of the page has redone since is kept.
      if (failed) {
        failed = false;
        Page = makePage();
      }
      setAttempt((n) => n + 1);
    };
    return createElement(PageLoadBoundary, { key: attempt, onRetry: retry }, createElement(Suspense, { fallback: null }, createElement(Page, props)));
  }
  LazyPage.displayName = `lazyPage(${exportName})`;
  return LazyPage as unknown as M[K];
}
