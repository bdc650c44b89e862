// A page of the maker's web site under a plain title bar (the privacy policy and the service
// agreement). Only the site's pages are shown inside the app; any other address, and any link
// that leaves the site, opens in the browser instead.
import { useCallback } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { navigatorKey, type AppRoute } from '../../platform/navigator';
import { State, usePageState } from '../../platform/state';
import { textColor } from '../../platform/theme';
import {
  FrameWebViewController,
  checkedSitePage,
  frameCanWatch,
  frameSandbox,
  webViewHost,
  type WebViewHost,
} from '../../platform/webview';
import { checkedWebUrl } from '../../platform/url_opener';
import { openInBrowser } from '../../utils/common';
import { logger } from '../../utils/logger';
import { BackMark } from '../../widgets/page_head';
import { useRouteIfAny } from '../../widgets/route_hooks';
import { Scaffold } from '../../widgets/scaffold';

export interface WebViewPageProps {
  /** The route's map: {"title": text, "url": text}. */
  arguments?: Record<string, unknown>;
  /** The page's own route, closed when the phone's browser view is closed. */
  route?: AppRoute | null;
}

/** How the page shows its address. */
export type WebViewMode = 'frame' | 'sheet' | 'outside';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Hands an address to the browser; false when it is no web address (javascript:, intent:) and is dropped. */
function openOutside(url: string | null): boolean {
  const web = checkedWebUrl(url);
  if (web === null) return false;
  void openInBrowser(web).catch(() => {});
  return true;
}

export class _WebViewPageState extends State<WebViewPageProps> {
  title = '';
  url = '';
  mode: WebViewMode = 'outside';
  /** The address went to the browser (the page says so). */
  openedOutside = false;
  /** The frame of the browser build; none on the phone. */
  controller: FrameWebViewController | null = null;
  private _host: WebViewHost | null = null;
  private _presenting = false;

  override initState(): void {
    const args = this.props.arguments ?? {};
    this.title = textOf(args.title);
    this.url = textOf(args.url);
    const page = checkedSitePage(this.url);
    if (page === null) {
      // Not a page of the maker's site: the browser shows it, not the app.
      this.mode = 'outside';
      this.openedOutside = openOutside(this.url.trim());
      return;
    }
    const host = webViewHost();
    this._host = host;
    if (host.mode === 'sheet') {
      this.mode = 'sheet';
      this._presenting = true;
      host.present(page).then(
        () => this._viewClosed(),
        (e: unknown) => {
          logger.warn('the browser view failed', e);
          this._viewClosed();
        },
      );
      return;
    }
    if (!frameCanWatch(page)) {
      // A frame can't see where a page of another origin leads, so it goes to the browser.
      this.mode = 'outside';
      this.openedOutside = openOutside(page);
      return;
    }
    this.mode = 'frame';
    this.controller = new FrameWebViewController({
      // The frame keeps only what it can watch: a site page of another origin goes to the browser.
      isAllowed: (u) => checkedSitePage(u) !== null && frameCanWatch(u),
      onLeave: (u) => void openOutside(u),
    });
    this.controller.loadRequest(page);
  }

  override dispose(): void {
    this.controller?.dispose();
    if (this._presenting) {
      this._presenting = false;
      void this._host?.dismiss();
    }
  }

  /** The back button. */
  goBack(): void {
    const route = this.props.route;
    if (route) navigatorKey.currentState.removeRoute(route);
    else navigatorKey.currentState.pop();
  }

  /** The user closed the phone's browser view: the page has nothing left to show. */
  private _viewClosed(): void {
    if (!this._presenting) return;
    this._presenting = false;
    if (this.mounted) this.goBack();
  }
}

function BackChevron({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onPressed}
      style={{ width: 48, height: 48, padding: 0, border: 'none', background: 'transparent', color: textColor, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <BackMark />
    </button>
  );
}

function FrameView({ controller, title }: { controller: FrameWebViewController; title: string }) {
  useNotifier(controller);
  const attach = useCallback(
    (el: HTMLIFrameElement | null) => {
      if (el) controller.attach(el);
    },
    [controller],
  );
  return (
    <iframe
      key={controller.generation}
      ref={attach}
      title={title || '网页'}
      src={controller.src}
      sandbox={frameSandbox}
      referrerPolicy="no-referrer"
      style={{ flex: '1 1 auto', width: '100%', minHeight: 0, border: 'none', display: 'block' }}
    />
  );
}

export function WebViewPage(props: Omit<WebViewPageProps, 'route'>) {
  const route = useRouteIfAny();
  const state = usePageState<_WebViewPageState, WebViewPageProps>((p) => new _WebViewPageState(p), { ...props, route });
  const appBar = (
    <header style={{ flex: 'none', background: '#FFFFFF', height: 56, display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center' }}>
      <BackChevron onPressed={() => state.goBack()} />
      <h1
        style={{ margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 500, color: textColor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {state.title}
      </h1>
      <span />
    </header>
  );
  let body = null;
  if (state.mode === 'frame' && state.controller) body = <FrameView controller={state.controller} title={state.title} />;
  else if (state.openedOutside)
    body = <p style={{ margin: 'auto', color: '#999999', fontSize: 14, textAlign: 'center', padding: 24 }}>该页面已在浏览器中打开</p>;
  return <Scaffold appBar={appBar} body={body} scrollBody={false} />;
}
