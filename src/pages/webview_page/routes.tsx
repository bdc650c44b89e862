// The web view page's route: {"title", "url"}.
import type { RouteRows } from '../../router';
import { WebViewPage } from './webview_page';

export const routeRows: RouteRows = {
  '/webviewPage': { kind: 'map', build: (args) => <WebViewPage arguments={args} /> },
};
