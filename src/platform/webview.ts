// The web view: pages of the maker's own web site shown inside the app. On the phone the
// system's browser view (SFSafariViewController / Custom Tabs, through @capacitor/browser) shows
// them over the app; in the browser build an in-app frame does.
//
// Only pages of the site are shown inside the app. The frame runs no scripts of the page (a page
// of the app's own origin could otherwise reach into the app: no bridge of any kind), and every
// link or redirect that leaves the site is handed to whoever opens addresses outside the app.
import { Browser } from '@capacitor/browser';
import { ChangeNotifier } from './change_notifier';
import { runtimeKind } from './device';
import { defineService } from './services';

export { defaultSiteHost, siteHostService, siteHost, appOrigin, sitePageUrl, checkedSitePage } from './site';
import { appOrigin } from './site';

/** Whether the in-app frame can show the page and watch where its links lead (same origin only). */
export function frameCanWatch(url: string): boolean {
  const own = appOrigin();
  try {
    return own !== null && new URL(url).origin === own;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The frame of the browser build

/** What the frame controller is given by its page. */
export interface FrameWebViewOptions {
  /** Whether an address may be shown inside the frame. */
  isAllowed(url: string): boolean;
  /** An address that leaves the site (null: it could not be read). */
  onLeave(url: string | null): void;
}

/**
 * Drives the in-app frame: what it shows (`src`, with `generation` to force a reload), what a
 * link in it may do, and what happens when a page in it turns out not to be the site's.
 */
export class FrameWebViewController extends ChangeNotifier {
  private _src = 'about:blank';
  private _generation = 0;
  private _lastAllowed: string | null = null;
  private _bounced = false;
  private _detach: (() => void) | null = null;

  constructor(private readonly opts: FrameWebViewOptions) {
    super();
  }

  get src(): string {
    return this._src;
  }

  /** Goes up whenever the frame must load `src` afresh. */
  get generation(): number {
    return this._generation;
  }

  /** Shows a site page in the frame; any other address leaves the app and the frame stays blank. */
  loadRequest(url: string): void {
    if (!this.opts.isAllowed(url)) {
      this.opts.onLeave(url);
      this._show('about:blank');
      return;
    }
    this._lastAllowed = url;
    this._bounced = false;
    this._show(url);
  }

  /** A link in the frame was followed: true lets the frame go there itself. */
  linkActivated(href: string, target: string): boolean {
    if (!this.opts.isAllowed(href)) {
      this.opts.onLeave(href);
      return false;
    }
    // A site link that asks for a new window opens in this same view instead.
    if (target !== '' && target !== '_self') {
      this.loadRequest(href);
      return false;
    }
    this._bounced = false;
    return true;
  }

  /**
   * The frame finished loading `href` (null when it could not be read: it is not the app's
   * origin). A page that is not the site's is handed on, and the frame goes back to the last
   * site page — once per step of the user; leaving again leaves the frame blank.
   */
  pageLoaded(href: string | null): void {
    if (href === 'about:blank') return;
    if (href !== null && this.opts.isAllowed(href)) {
      // Only the user's own steps (a load, a link) earn another way back: a page that keeps
      // redirecting off the site is brought back once.
      this._lastAllowed = href;
      return;
    }
    this.opts.onLeave(href);
    if (!this._bounced && this._lastAllowed !== null) {
      this._bounced = true;
      this._show(this._lastAllowed);
    } else {
      this._show('about:blank');
    }
  }

  /** Hooks the frame element up; the previous frame, if any, is let go. */
  attach(frame: HTMLIFrameElement): void {
    this.detach();
    const onLoad = () => {
      let href: string | null;
      let doc: Document | null = null;
      try {
        href = frame.contentWindow?.location.href ?? null;
        doc = frame.contentDocument;
      } catch {
        href = null;
      }
      this.pageLoaded(href);
      doc?.addEventListener('click', (e) => this._onClick(e), true);
    };
    frame.addEventListener('load', onLoad);
    this._detach = () => frame.removeEventListener('load', onLoad);
  }

  detach(): void {
    this._detach?.();
    this._detach = null;
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  private _onClick(e: Event): void {
    const start = e.target as Element | null;
    const a = start && typeof start.closest === 'function' ? (start.closest('a[href]') as HTMLAnchorElement | null) : null;
    if (!a) return;
    const href = a.href;
    if (!href || href.startsWith('#')) return;
    if (!this.linkActivated(href, a.target ?? '')) e.preventDefault();
  }

  private _show(url: string): void {
    this._src = url;
    this._generation++;
    this.notifyListeners();
  }
}

/** No scripts, no forms, no leaving the frame for the app's window; new windows escape to the browser. */
export const frameSandbox = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

// ---------------------------------------------------------------------------------------------
// The phone's browser view

/** How this platform shows a site page. */
export interface WebViewHost {
  /** "frame": the page draws an in-app frame; "sheet": the platform's browser view covers the app. */
  readonly mode: 'frame' | 'sheet';
  /** sheet: shows the address over the app; settles when the user closes the view. */
  present(url: string): Promise<void>;
  /** Closes a view that `present` showed (the page was left another way). */
  dismiss(): Promise<void>;
}

export const nativeWebViewHost: WebViewHost = {
  mode: 'sheet',
  async present(url) {
    let closedByUser!: () => void;
    const closed = new Promise<void>((resolve) => (closedByUser = resolve));
    const handle = await Browser.addListener('browserFinished', () => closedByUser());
    try {
      await Browser.open({ url, presentationStyle: 'fullscreen', toolbarColor: '#ffffff' });
      await closed;
    } finally {
      await handle.remove();
    }
  },
  async dismiss() {
    try {
      await Browser.close();
    } catch {
      // Nothing was open.
    }
  },
};

export const frameWebViewHost: WebViewHost = {
  mode: 'frame',
  present: async () => {},
  dismiss: async () => {},
};

/** The twin for tests: a browser view that remembers what it showed and closes when told. */
export class RecordingWebViewHost implements WebViewHost {
  readonly presented: string[] = [];
  dismissed = 0;
  private _close: (() => void) | null = null;
  constructor(readonly mode: 'frame' | 'sheet' = 'sheet') {}
  present(url: string): Promise<void> {
    this.presented.push(url);
    return new Promise((resolve) => (this._close = resolve));
  }
  async dismiss(): Promise<void> {
    this.dismissed++;
    this.userCloses();
  }
  /** The user closes the browser view. */
  userCloses(): void {
    this._close?.();
    this._close = null;
  }
}

export const webViewService = defineService<WebViewHost>('webView', () =>
  runtimeKind() === 'native' ? nativeWebViewHost : frameWebViewHost,
);

export function webViewHost(): WebViewHost {
  return webViewService.get();
}
