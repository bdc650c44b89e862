// The my tab (and the "/myPage" route): member card, points row and the rows to the user's pages.
import type { CSSProperties, ReactNode } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { useNavigator } from '../../platform/navigator';
import { useWarmRoutes } from '../../router';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { userInfoModel } from '../../notifiers/user_info';
import { assetImage } from '../../widgets/images';
import { createImageFromWidget } from '../../widgets/offscreen_capture';
import { _MyPage, myPageRoutes, type CardInfo } from './my_page_state';

/**
 * Draws the my tab from two sources: userInfoModel gives the login and the avatar, a _MyPage state
 * gives the card lines, points, check-in and unread counts. MyPage subscribes to the model,
 * creates the state and passes it to ClubCard; taps on the card and the rows call back into the
 * state. ClubCard is drawn in two ways, on the page and, through DownloadCard, in the capture
 * callback that the state receives as captureCard.
 */
const white: CSSProperties = { color: '#FFFFFF' };

function Arrow() {
  return (
    <span aria-hidden="true" style={{ color: '#BBBBBB', fontSize: sp(36), marginLeft: w(12) }}>
      ›
    </span>
  );
}

/**
 * Sets no bottom margin: the gap between two boxes is the lower one's top margin, and the space
 * under the last box comes from the page's own bottom padding.
 */
function boxWrap(child: ReactNode, key?: string): ReactNode {
  return (
    <div key={key} style={{ margin: `${w(20)}px ${w(32)}px 0`, background: '#FFFFFF', borderRadius: w(20), overflow: 'hidden' }}>
      {child}
    </div>
  );
}

/**
 * Shows that something is unread, not how much: counts of 1 and 12 give the same dot, 0 or less
 * gives nothing.
 */
function redItem(count: number): ReactNode {
  if (count < 1) return '';
  return <span data-testid="unread-dot" style={{ display: 'inline-block', width: w(16), height: w(16), borderRadius: w(8), background: '#FF3B30', marginLeft: w(10) }} />;
}

interface RowProps {
  title: string;
  icon: string;
  /**
   * Without a handler the row is still a button, but a tap does nothing and the cursor stays the
   * default one; the referrer row uses it this way.
   */
  onTap?: () => void;
  /**
   * Takes the arrow's place. The fallback is by ??, so even an empty string here would remove the
   * arrow.
   */
  right?: ReactNode;
  after?: ReactNode;
}

function Row({ title, icon, onTap, right, after }: RowProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', height: w(110), padding: `0 ${w(30)}px`, border: 'none', background: 'transparent', fontSize: sp(30), color: '#333333', cursor: onTap ? 'pointer' : 'default' }}
    >
      <img src={assetImage(icon)} alt="" style={{ width: w(44), height: w(44), marginRight: w(20) }} />
      <span>{title}</span>
      {after}
      <span style={{ flex: 1 }} />
      {right ?? <Arrow />}
    </button>
  );
}

/** The card's avatar: the default photo when there is none. */
function UserPhoto({ avatar, flag }: { avatar: string; flag: boolean }) {
  const size = w(100);
  const circle: CSSProperties = { width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block' };
  // Tested before flag, so both card variants show the same unframed default photo.
  if (avatar === '') return <img src={assetImage('assets/images/default_photo.png')} alt="头像" style={circle} />;
  // The variant for capturing asks for the photo in CORS mode, because a browser refuses to read
  // pixels back from a canvas that holds a cross-origin image loaded without it. In that mode a
  // photo whose server does not allow the origin fails to load, so the on-screen variant below
  // leaves the attribute out.
  if (flag) return <img src={avatar.trim()} alt="头像" crossOrigin="anonymous" style={circle} />;
  return <img src={avatar} alt="头像" style={{ ...circle, border: '2px solid #FFFFFF', boxShadow: '0 2px 6px rgba(0,0,0,0.2)' }} />;
}

function CardInfoLines({ card }: { card: CardInfo }) {
  return (
    <div style={{ ...white, fontSize: sp(24), lineHeight: 1.6 }}>
      <div>卡号: {card.cardNumber}</div>
      <div>手机号: {card.mobile}</div>
      <span style={{ display: 'inline-block', padding: `0 ${w(16)}px`, borderRadius: w(20), background: 'rgba(0,0,0,0.3)' }}>有效期至{card.endDate}</span>
    </div>
  );
}

function CardLine() {
  return <span aria-hidden="true" style={{ width: w(2), height: w(49), background: 'linear-gradient(to bottom, transparent, #FFFFFF, transparent)' }} />;
}

export interface ClubCardProps {
  s: _MyPage;
  flag?: boolean;
}

/** The member card; `flag` picks the variant rendered for the download. */
export function ClubCard({ s, flag = false }: ClubCardProps) {
  // Read without subscribing: the card on the page follows a sign-in or sign-out because MyPage
  // listens to the model and redraws it.
  const u = userInfoModel.userInfo;
  const login = u.isLogin;
  const bg = flag ? 'assets/images/hy_card_2.png' : 'assets/images/hy_card.png';
  // The login decides three places: the join button in the head, the card lines or the greeting,
  // and the feature list at the foot. The download button needs a login and the on-screen variant,
  // so it does not end up in the saved picture. The gradient lies under the background image and
  // shows until that has loaded.
  return (
    <div
      data-testid={flag ? 'club-card-download' : 'club-card'}
      style={{
        width: flag ? w(630) : '100%',
        height: flag ? w(360) : w(425),
        boxSizing: 'border-box',
        padding: `${w(40)}px ${w(40)}px`,
        background: `url("${assetImage(bg)}") center / 100% 100% no-repeat, linear-gradient(135deg, #2B2F3A, #4A4F5E)`,
        borderRadius: flag ? w(20) : 0,
        display: 'flex',
        flexDirection: 'column',
        gap: w(24),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <img src={assetImage('assets/images/members_xz.png')} alt="" style={{ width: w(40), height: w(40) }} />
        <span style={{ ...white, fontSize: sp(32), fontWeight: 600 }}>TOVANI·超级会员</span>
        <img src={assetImage('assets/images/v1.png')} alt="" style={{ width: w(40), height: w(28) }} />
        <span style={{ flex: 1 }} />
        {login ? (
          ''
        ) : (
          <button
            type="button"
            onClick={() => s.goRegister()}
            style={{ border: 'none', borderRadius: w(30), padding: `${w(8)}px ${w(24)}px`, fontSize: sp(24), color: '#5A3A0A', background: 'linear-gradient(90deg, #F9E2B0, #E8B86B)' }}
          >
            立即开通
          </button>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(24) }}>
        <UserPhoto avatar={u.avatar} flag={flag} />
        {login ? <CardInfoLines card={s.cardInfo} /> : <span style={{ ...white, fontSize: sp(34) }}>Hi,宠友～</span>}
        <span style={{ flex: 1 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src={assetImage('assets/images/erm.jpg')} alt="" style={{ width: w(100), height: w(100) }} />
          {!flag && login ? (
            <button type="button" onClick={() => void s.downCard()} style={{ ...white, border: 'none', background: 'transparent', fontSize: sp(22), marginTop: w(8) }}>
              下载会员卡
            </button>
          ) : null}
        </div>
      </div>
      {login ? null : (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', ...white, fontSize: sp(26) }}>
          <span>智能监测</span>
          <CardLine />
          <span>专业推荐</span>
          <CardLine />
          <span>健康日志</span>
          <CardLine />
          <span>在线问诊</span>
        </div>
      )}
    </div>
  );
}

/** The card as it is saved: inside a 630-wide box with rounded corners. */
function DownloadCard({ s }: { s: _MyPage }) {
  return (
    <div style={{ width: w(630), borderRadius: w(20), overflow: 'hidden', background: 'transparent' }}>
      <ClubCard s={s} flag />
    </div>
  );
}

export function MyPage() {
  useNotifier(userInfoModel);
  const navigator = useNavigator();
  // The capture callback uses the s that this same statement declares. That works only because it
  // runs later: calling captureCard in the state's constructor, or at any point before
  // usePageState returns, would throw a ReferenceError.
  const s = usePageState<_MyPage, { navigator?: typeof navigator }>(
    (p) =>
      new _MyPage({
        navigator: p.navigator,
        // The argument alone picks the options: a wait of 1000 passes { wait: 1000, picture: false
        // }, while no wait, or 0, passes {}.
        captureCard: (wait) => createImageFromWidget(<DownloadCard s={s} />, { width: w(630), height: w(400) }, wait ? { wait, picture: false } : {}),
      }),
    { navigator },
  );
  useWarmRoutes(myPageRoutes);

  // Two states block a repeated check-in: once isSignedToday is set the button is replaced by a
  // text, and while signing is busy the button is disabled. Signed out it stays active, since the
  // tap then leads to the sign-in.
  const signArea = s.isSignedToday ? (
    <span style={{ color: '#2DBE60', fontSize: sp(28) }}>已签到</span>
  ) : (
    <button type="button" aria-label="签到" disabled={s.signing.busy} onClick={() => s._onSignAreaTapped()} style={{ border: 'none', padding: 0, background: '#00ABC8', borderRadius: w(32.5), overflow: 'hidden' }}>
      <img src={assetImage('assets/images/day_btn.png')} alt="签到" style={{ width: w(153), height: w(65), display: 'block' }} />
    </button>
  );

  // Each chat row must pair its type with its own count: 1 with unReadDr, 2 with unRead. Otherwise
  // opening a chat would leave the wrong dot standing. The referrer row appears only when
  // inviterMCard is not empty, and the h1 is clipped to one pixel so that screen readers still
  // find a heading.
  return (
    <div data-tab="MyPage" style={{ height: '100%', overflowY: 'auto', background: '#F7F8FA', paddingBottom: w(40) }}>
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', margin: 0 }}>我的</h1>
      <ClubCard s={s} />
      {boxWrap(
        <div style={{ display: 'flex', alignItems: 'center', height: w(140), padding: `0 ${w(30)}px` }}>
          <span style={{ fontSize: sp(30), color: '#333333', marginRight: w(20) }}>我的积分</span>
          <button
            type="button"
            aria-label={`我的积分 ${s.totalIntegral}`}
            onClick={() => void s.openPoints()}
            style={{ display: 'flex', alignItems: 'center', border: 'none', background: 'transparent', padding: 0 }}
          >
            <span data-testid="total-integral" style={{ fontSize: sp(48), fontWeight: 700, color: '#333333' }}>
              {s.totalIntegral}
            </span>
            <Arrow />
          </button>
          <span style={{ flex: 1 }} />
          {signArea}
        </div>,
      )}
      {boxWrap(<Row title="邀请分享" icon="assets/images/my/share.png" onTap={() => s.openShare()} />, 'share')}
      {boxWrap(<Row title="用户信息" icon="assets/images/user_info_icon.png" onTap={() => s.openUserInfo()} />, 'info')}
      {boxWrap(<Row title="关注列表" icon="assets/images/focus_icon.png" onTap={() => s.openFollow()} />, 'follow')}
      {boxWrap(<Row title="在线问诊" icon="assets/images/onlie_wz.png" onTap={() => void s.openChat(1)} after={redItem(s.unReadDr)} />, 'dr')}
      {boxWrap(<Row title="在线客服" icon="assets/images/onlie_kf.png" onTap={() => void s.openChat(2)} after={redItem(s.unRead)} />, 'kf')}
      {s.inviterMCard !== ''
        ? boxWrap(
            <Row title="推荐人会员号" icon="assets/images/tjr.png" right={<span style={{ color: '#666666', fontSize: sp(28) }}>{s.inviterMCard}</span>} />,
            'referee',
          )
        : null}
      {boxWrap(<Row title="设置" icon="assets/images/user_set.png" onTap={() => s.openSetting()} />, 'setting')}
    </div>
  );
}
