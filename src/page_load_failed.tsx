// The network view of a page whose code did not load. Kept out of the start-up script (it draws
// the loading view, the page head and its icon table): lazy_page fetches it once the first screen
// is painted, long before a page can fail.
import { createElement, type ReactNode } from 'react';
import { useNavigator } from './platform/navigator';
import { LoadingStatus, LoadingView } from './widgets/loading_view';
import { PageHead } from './widgets/page_head';
import { useRouteIfAny } from './widgets/route_hooks';

/** The network view of a page that did not load; a page the user can leave keeps its way back. */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  const route = useRouteIfAny();
  const nav = useNavigator();
  const view = createElement(LoadingView, { loadingStatus: LoadingStatus.network_blocked, networkRetry: () => onRetry() });
  // A tab's body has no way back of its own: the tab bar stays under it.
  if (route === null || nav.routes.indexOf(route) <= 0) return view;
  return createElement(
    'div',
    { style: { display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' } },
    createElement(PageHead, { hasLine: false }),
    createElement('div', { style: { flex: 1, minHeight: 0 } }, view),
  );
}
