// The consent page: until the user has accepted the service agreement and the privacy policy
// once, the app opens here. The page is empty apart from its dialog; "拒绝" leaves the app,
// "同意" stores the consent and moves on to the home screen.
import type { ReactNode } from 'react';
import { exitApp } from '../../platform/lifecycle';
import { dialogRoute, navigatorKey, type AppRoute } from '../../platform/navigator';
import { State, usePageState } from '../../platform/state';
import { sp } from '../../platform/units';
import { sitePageUrl } from '../../platform/site';
import { toastMsg } from '../../utils/common_core';
import { logger } from '../../utils/logger';
import * as shareUserInfo from '../../utils/shareUserInfo';
import './privacy_page.css';

export const consentTitle = '用户服务协议和隐私政策';

/** The two documents on the maker's site, opened in the web view. */
export const documents = {
  protocol: { title: '用户服务协议', path: '/pages/protocol.html' },
  privacy: { title: '隐私政策', path: '/pages/privacy.html' },
} as const;

export type DocumentKind = keyof typeof documents;

export class _PrivacyPageState extends State {
  /** The consent dialog while it is shown. */
  dialog: AppRoute | null = null;
  /** "同意" is storing the consent; further taps wait for it. */
  agreeing = false;

  override afterFirstLayout(): void {
    // The page's first frame is laid out: the dialog opens over it
    // and goes on the screen with that same paint, not a frame later.
    this.showPrivacyDialog();
  }

  showPrivacyDialog(): void {
    if (!this.mounted) return;
    const route = dialogRoute(() => <ConsentDialog state={this} />, { barrierDismissible: true });
    this.dialog = route;
    navigatorKey.currentState.push(route).then(
      () => {
        if (this.dialog === route) this.dialog = null;
      },
      () => {},
    );
  }

  /** A link of the dialog: the document opens over it; the dialog stays underneath. */
  openDocument(kind: DocumentKind): void {
    const doc = documents[kind];
    navigatorKey.currentState
      .pushNamed('/webviewPage', { title: doc.title, url: sitePageUrl(doc.path) })
      .catch((e: unknown) => logger.warn(`opening ${doc.title}`, e));
  }

  /** "拒绝": the app closes; nothing is stored. */
  refuse(): void {
    exitApp().catch((e: unknown) => logger.warn('closing the app', e));
  }

  /** "同意": the consent is stored, then the home screen replaces the page and its dialog. */
  async agree(): Promise<void> {
    if (this.agreeing) return;
    this.agreeing = true;
    try {
      await shareUserInfo.setConfirmPrivacy();
    } catch (e) {
      logger.warn('storing the consent failed', e);
      this.agreeing = false;
      // Nothing was stored: the dialog stays so the user can agree again.
      toastMsg('保存失败，请重试', true);
      return;
    }
    this.dialog = null;
    try {
      await navigatorKey.currentState.pushNamedAndRemoveUntil('home', () => false);
    } catch (e) {
      logger.error('opening the home screen failed', e);
    }
  }
}

function DocLink({ kind, state }: { kind: DocumentKind; state: _PrivacyPageState }): ReactNode {
  return (
    <button type="button" className="consent-link" onClick={() => state.openDocument(kind)}>
      {`《${documents[kind].title}》`}
    </button>
  );
}

const actionSize = () => ({ fontSize: sp(30) });

function ConsentDialog({ state }: { state: _PrivacyPageState }) {
  return (
    <div role="alertdialog" aria-modal="true" aria-labelledby="consent-title" className="consent-dialog">
      <h2 id="consent-title">{consentTitle}</h2>
      <p style={{ fontSize: sp(24) }}>
        {'　　请你务必审慎阅读、充分理解“用户服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。\n　　你可阅读'}
        <DocLink kind="protocol" state={state} />
        和
        <DocLink kind="privacy" state={state} />
        了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。
      </p>
      <div className="consent-actions">
        <button type="button" className="consent-action" style={actionSize()} onClick={() => state.refuse()}>
          拒绝
        </button>
        <button type="button" className="consent-action" style={actionSize()} onClick={() => void state.agree()}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The consent page: an empty area under its dialog. */
export function PrivacyPage() {
  usePageState(() => new _PrivacyPageState(), {});
  return <div className="privacy-page" />;
}
