// The web view page's route: {"title", "url"} (loaded when first opened).
import { lazyPage, type RouteRows } from '../../router';

const WebViewPage = lazyPage(() => import('./webview_page'), 'WebViewPage');

export const routeRows: RouteRows = {
  '/webviewPage': { kind: 'map', build: (args) => <WebViewPage arguments={args} /> },
};
