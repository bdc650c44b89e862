// The chat screen: history and live messages in one list, the input bar above the keyboard,
// a badge for unread live messages and the server's banner at the top.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { clock } from '../../platform/clock';
import { showDialog, useNavigator, type NavigatorState } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { platformName } from '../../platform/device';
import { sp, w } from '../../platform/units';
import { appSettingsService, chatTimeStr } from '../../utils/common';
import { openDialogImg } from '../../widgets/genderItem';
import { assetImage } from '../../widgets/images';
import { decodePictures } from '../../widgets/picture_warm';
import { LoadingView, Spinner } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { RowPages } from '../../widgets/paged_rows';
import { userInfoModel } from '../../notifiers/user_info';
import { _ChatPageState, maxInput, rowKey, type ChatPageProps, type MessageRecord } from './chat_state';
import './chat.css';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const numberOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The faces the rows draw and the input bar's picture button, decoded before the page opens. */
export function warmUp(): Promise<void> {
  return decodePictures(['assets/images/doctor.png', 'assets/images/pet_head.png', 'assets/images/chat_img.png'].map(assetImage));
}

/** The largest picture message decoded: 4 MB of Base64 text, about 3 MB of picture. */
export const maxPictureBase64 = 4 * 1024 * 1024;

/** A partner's picture address the page loads: https only (plain http only in the web build, for the stand-in). */
export function loadablePictureUrl(content: string, platform = platformName()): string | null {
  const url = content.trim();
  const scheme = platform === 'web' ? /^https?:\/\/[^\s]+$/i : /^https:\/\/[^\s]+$/i;
  return scheme.test(url) ? url : null;
}

/** The box a picture that cannot be shown leaves. */
function NoPicture({ size }: { size: number }) {
  return <div style={{ width: size, height: size, background: '#F2F2F2' }} aria-label="图片无法显示" />;
}

/** A partner's https picture; one that fails to load leaves the empty box. */
function NetworkImage({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <NoPicture size={size} />;
  return <img alt="" src={url} onError={() => setFailed(true)} style={{ width: size, height: size, objectFit: 'contain', display: 'block' }} />;
}

/**
 * A picture given as a data URL; decoded once, and only up to `maxPictureBase64`. Anything else,
 * or a picture the browser cannot decode, shows an empty box of the same size.
 */
export function Base64Image({ content, size }: { content: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const [src] = useState(() => {
    const comma = content.indexOf(',');
    const b64 = comma >= 0 ? content.slice(comma + 1) : '';
    try {
      if (b64 === '' || b64.length > maxPictureBase64) return null;
      const bin = atob(b64);
      const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      return URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
    } catch {
      return null;
    }
  });
  useEffect(() => () => {
    if (src) URL.revokeObjectURL(src);
  }, [src]);
  const box: CSSProperties = { width: size, height: size, objectFit: 'contain', display: 'block', background: '#F2F2F2' };
  return src && !failed ? <img src={src} alt="" style={box} onError={() => setFailed(true)} /> : <NoPicture size={size} />;
}

function AlertView({ title, content, actions }: { title?: string; content: string; actions: { label: string; onTap(): void }[] }) {
  return (
    <div role="alertdialog" style={{ width: w(540), background: '#FFFFFF', borderRadius: w(24), overflow: 'hidden', textAlign: 'center' }}>
      <div style={{ padding: w(32) }}>
        {title ? <div style={{ fontWeight: 600, fontSize: sp(32), marginBottom: w(12) }}>{title}</div> : null}
        <div style={{ fontSize: sp(28) }}>{content}</div>
      </div>
      <div style={{ display: 'flex', borderTop: '1px solid #E5E5E5' }}>
        {actions.map((a) => (
          <button key={a.label} type="button" onClick={a.onTap} style={{ flex: 1, padding: w(24), border: 'none', background: 'none', color: '#007AFF', fontSize: sp(30) }}>
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

function showSaveDialog(s: _ChatPageState) {
  void showDialog<void>((close) => (
    <AlertView
      content="保存图片到本地？"
      actions={[
        { label: '取消', onTap: () => close() },
        {
          label: '确定',
          onTap: () => {
            close();
            // The permission first; the banner is saved only once it is granted.
            void s.saveBanner().then((granted) => {
              if (granted) return;
              void showDialog<void>((close2) => (
                <AlertView
                  title="You need to grant album permissions"
                  content="Please go to your mobile phone to set the permission to open the corresponding album"
                  actions={[
                    { label: 'cancle', onTap: () => close2() },
                    {
                      label: 'confirm',
                      onTap: () => {
                        close2();
                        void appSettingsService.get().open().catch(() => false);
                      },
                    },
                  ]}
                />
              ));
            });
          },
        },
      ]}
    />
  ));
}

// Drawn again only when its record or the time of the one above it changes: an older page that
// comes in above a page redraws that page's first row (its time label), not the whole page.
const MessageRow = memo(function MessageRow({ s, rec, previous, nav }: { s: _ChatPageState; rec: MessageRecord; previous: number; nav: NavigatorState }) {
  const mine = textOf(rec.senderId) === s.userId;
  const content = textOf(rec.content);
  // The two faces are the list's (see `avatarPictures`): a row holds no picture element of its own,
  // whose address each new row set and the browser looked up again.
  const avatar = <div className={mine ? 'chat-avatar chat-avatar-mine' : 'chat-avatar chat-avatar-partner'} />;
  // A text message's text is the bubble's own (one box less a row).
  let body: ReactNode = content;
  if (rec.msgType !== 1) {
    const isNetwork = content.startsWith('http');
    const url = isNetwork ? loadablePictureUrl(content) : null;
    body = (
      <div role="button" aria-label="图片消息" onClick={() => (isNetwork && !url ? undefined : void openDialogImg(nav, content, isNetwork))}>
        {isNetwork ? url ? <NetworkImage url={url} size={w(200)} /> : <NoPicture size={w(200)} /> : <Base64Image content={content} size={w(200)} />}
      </div>
    );
  }
  const side = mine ? 'chat-bubble-mine' : 'chat-bubble-partner';
  const bubble = <div className={rec.msgType === 1 ? `${side} chat-text` : side}>{body}</div>;
  return (
    <div className="chat-row">
      <div className="chat-time">{chatTimeStr(numberOf(rec.sendTime), previous)}</div>
      <div className={mine ? 'chat-line chat-line-mine' : 'chat-line'}>
        {mine ? bubble : avatar}
        {mine ? avatar : bubble}
      </div>
    </div>
  );
});

// Each page of messages also keeps its painting to itself (nothing in a row draws outside it): a
// page that comes in at the top moves the pages under it as whole boxes, and the browser need not
// walk every row below to repaint them.
const pageBox: CSSProperties = { contain: 'content' };

// Ten pages a group, counted from the first page as older ones come in above it: an older page
// moves the groups under it, ten boxes for a thousand messages rather than a hundred pages.
const messageGroupPages = 10;

/** The design units the rows' rules (chat.css) are drawn in, for the screen of this render. */
function rowUnits(): CSSProperties {
  return { '--chat-w': `${w(1)}px`, '--chat-sp': `${sp(1)}px` } as CSSProperties;
}

/** A picture address as a CSS value: quoted, so no address can end the value early. */
const cssUrl = (url: string) => `url(${JSON.stringify(url)})`;

/** The user's face (the pet head when the user has none) and the partner's, for every row. */
function avatarPictures(avatarUrl: string): CSSProperties {
  return {
    '--chat-avatar-mine': cssUrl(avatarUrl !== '' ? avatarUrl : assetImage('assets/images/pet_head.png')),
    '--chat-avatar-partner': cssUrl(assetImage('assets/images/doctor.png')),
  } as CSSProperties;
}

/** The list's top page of rows (in its group), or none before the first page is drawn. */
const topPage = (list: HTMLElement): Element | null => list.querySelector('.paged-rows-page');

/** Where an element's top is in the list's scrolled content: the same wherever the list is scrolled. */
function contentTop(list: HTMLElement, el: Element): number {
  return el.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
}

export function ChatPage(props: ChatPageProps) {
  const s = usePageState((p: ChatPageProps) => new _ChatPageState(p), props);
  const nav = useNavigator();
  const listRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // The field keeps what is typed itself (a key draws nothing of the page); the text the page
  // sets (cut to its length, emptied by a send) is written into it.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el !== null && el.value !== s.input) el.value = s.input;
  });
  const pickerRef = useRef<HTMLInputElement | null>(null);
  const pullStart = useRef<number | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // The top page of rows before older messages came in above it, and where it was: once they are
  // drawn, the list scrolls by what that page moved down. (The page's place in the content does
  // not change as the user scrolls, so a page drawn a few frames later still lands right.)
  const anchor = useRef<{ el: Element; top: number } | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    const a = anchor.current;
    if (!list || !a || !a.el.isConnected) return;
    if (topPage(list) === a.el) return;
    anchor.current = null;
    const moved = contentTop(list, a.el) - a.top;
    if (moved !== 0) list.scrollTop += moved;
  });
  const avatarUrl = userInfoModel.userInfo.avatar;
  const renderMessage = useCallback(
    (rec: MessageRecord, previous: MessageRecord | undefined) => <MessageRow s={s} rec={rec} nav={nav} previous={previous ? numberOf(previous.sendTime) : 0} />,
    [s, nav],
  );

  useEffect(() => {
    s.listHandle = {
      get onScreen() {
        return listRef.current?.isConnected === true;
      },
      get showsEnd() {
        const el = listRef.current;
        return el != null && el.scrollTop + el.clientHeight + 20 >= el.scrollHeight;
      },
      scrollToEnd() {
        const el = listRef.current;
        if (el) el.scrollTop = el.scrollHeight;
      },
      keepPlaceFromEnd() {
        const list = listRef.current;
        // A page asked for while the one before it is still being drawn: the first one's record holds.
        if (!list || anchor.current?.el.isConnected) return;
        const top = topPage(list);
        if (top) anchor.current = { el: top, top: contentTop(list, top) };
      },
    };
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The keyboard: the visual viewport shrinks by its height.
    const vv = window.visualViewport;
    if (!vv) return;
    const onResize = () => {
      const full = window.innerHeight;
      if (!(full > 0)) return;
      const k = full - vv.height;
      // Where the bar's bottom is before it moves up, to lift the list by what the keyboard covers.
      const barBottom = barRef.current?.getBoundingClientRect().bottom;
      s.onKeyboard(k, () => inputRef.current?.blur());
      const list = listRef.current;
      if (k > 0 && barBottom !== undefined && list) {
        const target = k - (full - barBottom) + list.scrollTop;
        if (target > 0) list.scrollTo({ top: target, behavior: 'smooth' });
      }
    };
    vv.addEventListener('resize', onResize);
    return () => {
      vv.removeEventListener('resize', onResize);
      s.listHandle = null;
    };
  }, [s]);

  const more = s.hasMore;
  const content = (
    // Fills the body under the header, so the input bar sits on screen at the bottom.
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#F5F5F5' }}>
      <div
        ref={listRef}
        data-testid="chat-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          const top = el.scrollTop;
          const max = el.scrollHeight - el.clientHeight;
          // At the top the next older page is asked for in a task of its own: a scroll event is
          // handled in the frame it scrolls, and building and sending the request would hold it. A page
          // closed meanwhile asks for nothing.
          if (top <= 0) clock().setTimeout(() => s.mounted && s.onScroll(top, max), 0);
          else s.onScroll(top, max);
        }}
        onTouchStart={(e) => (pullStart.current = listRef.current?.scrollTop === 0 ? (e.touches[0]?.clientY ?? null) : null)}
        onTouchEnd={(e) => {
          const start = pullStart.current;
          pullStart.current = null;
          const end = e.changedTouches[0]?.clientY;
          if (start !== null && end !== undefined && end - start > 60) s.onPullDown();
        }}
        // The list keeps its place itself when older pages come in (see `anchor`); the browser's own
        // scroll anchoring (not in every web view) would move it a second time.
        style={{ position: 'absolute', top: w(276), bottom: w(120), left: w(10), right: w(10), overflowY: 'auto', overflowAnchor: 'none', ...rowUnits(), ...avatarPictures(avatarUrl) }}
      >
        <div style={{ textAlign: 'center', color: '#999999', fontSize: sp(24), padding: w(10), minHeight: sp(30) }}>
          {s.isLoading ? (
            // On the text's line: the row keeps its height, so the messages under it do not move.
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(8), verticalAlign: 'top' }}>
              努力加载中... <Spinner size={sp(24)} strokeWidth={2} />
            </span>
          ) : more ? (
            '下拉加载更多'
          ) : (
            ''
          )}
        </div>
        <RowPages rows={s.list} pageSize={s.pageSize} keyOf={rowKey} renderRow={renderMessage} pageStyle={pageBox} groupPages={messageGroupPages} />
        <div style={{ height: s.keyboardHeight }} />
      </div>

      <div
        ref={barRef}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: s.keyboardHeight,
          minHeight: w(100),
          maxHeight: w(300),
          display: 'flex',
          alignItems: 'center',
          background: '#FFFFFF',
          padding: `0 ${w(20)}px`,
          gap: w(20),
          boxSizing: 'border-box',
        }}
      >
        <textarea
          ref={inputRef}
          placeholder="请输入聊天信息"
          maxLength={maxInput}
          rows={1}
          onChange={(e) => s.setInput(e.target.value)}
          style={{ flex: 1, border: 'none', outline: 'none', resize: 'none', fontSize: sp(28), maxHeight: w(280) }}
        />
        <img role="button" aria-label="图片" alt="" src={assetImage('assets/images/chat_img.png')} style={{ width: w(50), height: w(40) }} onClick={() => pickerRef.current?.click()} />
        <input
          ref={pickerRef}
          type="file"
          accept="image/*"
          multiple
          hidden
          onChange={(e) => {
            const files = Array.from(e.target.files ?? []);
            e.target.value = '';
            if (files.length > 0) void s.onTapPickFromGallery(files);
          }}
        />
        <button
          type="button"
          onClick={() => s.sendMessage()}
          style={{ width: w(100), height: w(60), border: 'none', borderRadius: w(8), background: accent, color: '#FFFFFF', fontSize: sp(24), flex: 'none' }}
        >
          发送
        </button>
      </div>

      {s.unReadNum >= 1 ? (
        <div
          role="button"
          onClick={() => s.onBadgeTap()}
          style={{
            position: 'absolute',
            right: 0,
            bottom: s.keyboardHeight + 100,
            width: w(200),
            height: sp(50),
            lineHeight: `${sp(50)}px`,
            background: '#FFFFFF',
            color: accent,
            textAlign: 'center',
            fontSize: sp(24),
            borderRadius: `${sp(25)}px 0 0 ${sp(25)}px`,
          }}
        >
          {`${s.unReadNum}条新消息`}
        </div>
      ) : null}

      {s.bannerUrl !== '' && s.bannerDue ? (
        <img
          alt=""
          src={s.bannerUrl}
          onClick={() => showSaveDialog(s)}
          style={{ position: 'absolute', top: 0, left: 0, width: w(750), height: w(266), objectFit: 'cover' }}
        />
      ) : null}
    </div>
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <PageHead title={s.title} onBack={() => nav.pop()} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <LoadingView
          loadingStatus={s.loadStatus}
          errorRetry={() => void s.getList(true)}
          networkRetry={() => {}}
          networkText="网络连接超时，请检查你的网络环境"
          errorText="加载失败"
        >
          {content}
        </LoadingView>
      </div>
    </div>
  );
}
