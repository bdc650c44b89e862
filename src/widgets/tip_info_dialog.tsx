// The notice dialog of the home screen: one card per notice the user has not confirmed yet.
// The user works through the cards; the dialog closes itself when the last one is gone.
import type { ReactNode } from 'react';
import * as app from '../api/app';
import { ChangeNotifier, useNotifier } from '../platform/change_notifier';
import { dialogRoute, navigatorKey, type AppRoute, type NavigatorState } from '../platform/navigator';
import { accent } from '../platform/theme';
import { screenSize, sp, w } from '../platform/units';
import { checkedWebUrl } from '../platform/url_opener';
import { routeKindOf } from '../router_table';
import { openInBrowser } from '../utils/common';
import { logger } from '../utils/logger';
import { assetImage } from './images';

export const defaultTopic = '官方通知';
export const detailLinkText = '点击查看详情>>';
export const confirmText = '知道了';

/**
 * Where a notice's link leads. Only two kinds are followed: a web address (opened in the browser)
 * and the name of a page that takes no arguments; anything else from the server is no link.
 */
export type NoticeLink = { kind: 'web'; url: string } | { kind: 'route'; name: string };

export function noticeLinkOf(value: unknown): NoticeLink | null {
  if (typeof value !== 'string') return null;
  const link = value.trim();
  if (link === '') return null;
  if (link.startsWith('http')) {
    const url = checkedWebUrl(link);
    return url === null ? null : { kind: 'web', url };
  }
  return routeKindOf(link) === 'none' ? { kind: 'route', name: link } : null;
}

/** A notice as the card reads it; missing or wrongly typed keys get the card's defaults. */
export interface NoticeView {
  id: string;
  topic: string;
  content: string | null;
  img: string | null;
  link: NoticeLink | null;
  confirm: boolean;
}

function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

export function decodeNotice(notice: unknown): NoticeView {
  const m = (notice !== null && typeof notice === 'object' ? notice : {}) as Record<string, unknown>;
  const img = text(m.img)?.trim() ?? '';
  return {
    id: text(m.id) ?? '',
    topic: text(m.topic) ?? defaultTopic,
    content: text(m.content),
    img: img === '' ? null : img,
    link: noticeLinkOf(m.link),
    confirm: m.confirm === true,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Follows a notice's link: a web address opens in the browser (not waited for) and the card
 * goes; a page name closes the card first, then opens the page on the dialog's navigator.
 */
export function followNoticeLink(navigator: NavigatorState, link: NoticeLink, onClose: () => void): void {
  if (link.kind === 'web') {
    // A refused launch is dropped; the card goes either way.
    void openInBrowser(link.url).catch(() => {});
    onClose();
    return;
  }
  onClose();
  navigator.pushNamed(link.name).catch((e: unknown) => logger.warn(`notice link "${link.name}"`, e));
}

/** The cards of one dialog over the list it was given: a card that goes leaves that very list. */
export class NoticeDialogModel extends ChangeNotifier {
  private _keys = new WeakMap<object, number>();
  private _nextKey = 1;
  closed = false;
  /** Settles when the dialog has left the screen. */
  whenClosed: Promise<void> = Promise.resolve();

  constructor(
    readonly notices: unknown[],
    readonly mId: string,
    readonly navigator: NavigatorState,
    private readonly _closeDialog: () => void,
  ) {
    super();
  }

  keyOf(notice: object): number {
    let k = this._keys.get(notice);
    if (k === undefined) {
      k = this._nextKey++;
      this._keys.set(notice, k);
    }
    return k;
  }

  /** Removes the card; closes the dialog after the last one. */
  close(notice: unknown): void {
    const i = this.notices.indexOf(notice);
    if (i < 0) return; // a second tap while the card was going
    this.notices.splice(i, 1);
    this.notifyListeners();
    if (this.notices.length === 0 && !this.closed) {
      this.closed = true;
      this._closeDialog();
    }
  }

  /** Tells the server the notice was read (its reply is not looked at), then removes the card. */
  confirm(notice: unknown): void {
    if (!this.notices.includes(notice)) return;
    const { id } = decodeNotice(notice);
    // Without an id the server could not tell which notice was read.
    if (id !== '') {
      Promise.resolve()
        .then(() => app.confirmNotification(this.mId, id))
        .catch((e: unknown) => logger.warn('confirming a notice failed', e));
    }
    this.close(notice);
  }
}

/** The small "知道了" button: white text on the accent colour. */
export function confirmButtion(onConfirm: () => void): ReactNode {
  return (
    <button
      type="button"
      className="notice-confirm"
      onClick={() => onConfirm()}
      style={{
        background: accent,
        color: '#FFFFFF',
        border: 'none',
        borderRadius: w(30),
        padding: `${w(10)}px ${w(30)}px`,
        fontSize: sp(26),
        cursor: 'pointer',
      }}
    >
      {confirmText}
    </button>
  );
}

/** One notice card: logo and topic, the text and picture, the detail link and "知道了". */
export function itemNotice(context: NavigatorState, notice: unknown, onClose: () => void, onConfirm: () => void): ReactNode {
  const n = decodeNotice(notice);
  const follow = n.link ? () => followNoticeLink(context, n.link!, onClose) : undefined;
  return (
    <article
      className="notice-card"
      aria-label={n.topic}
      style={{
        position: 'relative',
        width: w(620),
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: w(20),
        padding: w(30),
        textAlign: 'left',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', paddingRight: w(50) }}>
        <img
          src={assetImage('assets/images/logo_b.png')}
          alt=""
          style={{ width: w(70), height: w(70), borderRadius: '50%', flex: 'none', objectFit: 'cover' }}
        />
        <h2
          style={{
            margin: `0 0 0 ${w(20)}px`,
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: sp(36),
            fontWeight: 500,
            color: '#333333',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {n.topic}
        </h2>
      </div>
      <button
        type="button"
        aria-label="关闭"
        className="notice-close"
        onClick={() => onClose()}
        style={{ position: 'absolute', top: w(20), right: w(20), padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        <img src={assetImage('assets/images/close_dialog.png')} alt="" style={{ width: w(44), height: w(44), display: 'block' }} />
      </button>
      <div
        className="notice-body"
        onClick={follow}
        style={{ marginTop: w(24), cursor: follow ? 'pointer' : undefined }}
      >
        {n.content !== null ? (
          // Server text, shown as text.
          <p style={{ margin: 0, fontSize: sp(29), color: '#333333', lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{n.content}</p>
        ) : null}
        {n.img !== null ? (
          <img src={n.img} alt="" style={{ display: 'block', width: '100%', height: w(360), objectFit: 'cover', marginTop: w(20), borderRadius: w(10) }} />
        ) : null}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: w(24), minHeight: w(10) }}>
        {follow ? (
          <button
            type="button"
            className="notice-detail"
            onClick={follow}
            style={{ padding: 0, border: 'none', background: 'transparent', color: accent, fontSize: sp(26), cursor: 'pointer' }}
          >
            {detailLinkText}
          </button>
        ) : (
          <span />
        )}
        {n.confirm ? confirmButtion(onConfirm) : <span />}
      </div>
    </article>
  );
}

function NoticeDialogView({ model }: { model: NoticeDialogModel }) {
  useNotifier(model);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={defaultTopic}
      className="notice-dialog"
      style={{
        maxHeight: screenSize().height * 0.9,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(30),
        padding: `${w(20)}px 0`,
      }}
    >
      {model.notices.map((notice) => (
        <div key={model.keyOf(notice as object)}>
          {itemNotice(model.navigator, notice, () => model.close(notice), () => model.confirm(notice))}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the notices over the page of `context` (the root navigator by default) and returns at
 * once. A tap on the dimmed background does not close it. Entries that are no record are left
 * out of the list; with none left nothing is shown.
 */
export function dialogNoticePage(notices: unknown[], mId: string | number, context: NavigatorState = navigatorKey.currentState): NoticeDialogModel | null {
  for (let i = notices.length - 1; i >= 0; i--) if (!isRecord(notices[i])) notices.splice(i, 1);
  if (notices.length === 0) return null;
  let route: AppRoute | null = null;
  const model = new NoticeDialogModel(notices, String(mId), context, () => {
    if (route) context.removeRoute(route);
  });
  route = dialogRoute(() => <NoticeDialogView model={model} />, { barrierDismissible: false });
  model.whenClosed = context.push(route).then(() => undefined);
  return model;
}
