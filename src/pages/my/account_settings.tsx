// The settings page, the phone change steps, the account deletion, the about page with the
// brand introduction, and the follow list.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import Switch from 'antd-mobile/es/components/switch';
import { userInfoModel } from '../../notifiers/user_info';
import { useNotifier } from '../../platform/change_notifier';
import { copyText } from '../../platform/clipboard';
import { buildEnv } from '../../platform/dev_flags';
import { navigatorKey, pageRoute, showDialog } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { siteHost, sitePageUrl } from '../../platform/webview';
import { openInBrowser } from '../../utils/common';
import { logger } from '../../utils/logger';
import { buildDialog } from '../../utils/updateDialog';
import { genderItem, miniPetHead } from '../../widgets/genderItem';
import { LoadingView } from '../../widgets/loading_view';
import { showBasicModalBottomSheet } from '../../widgets/loginOutDialog';
import { noData } from '../../widgets/no_data';
import { BackMark, PageHead } from '../../widgets/page_head';
import { buildPrimaryButton } from '../../widgets/primaryBtn';
import { Scaffold } from '../../widgets/scaffold';
import {
  _AboutUsPage,
  _ConfirmCancelAccountPage,
  _MyFollowState,
  _SettingPage,
  PhoneStepState,
} from './account_settings_state';
import { assetImage } from '../../widgets/images';

const networkText = '网络连接超时，请检查你的网络环境';
const errorText = '加载失败';
const pop = () => void navigatorKey.currentState.maybePop();
const head = (title: string) => <PageHead title={<span style={{ fontSize: sp(34) }}>{title}</span>} onBack={pop} />;

// ---------------------------------------------------------------------------------------------
// Settings

function settingItem(
  title: string,
  value: ReactNode,
  route: string | null,
  onRoute: (route: string) => void,
  { callback, textColor, trainWidget }: { callback?: () => void; textColor?: string; trainWidget?: ReactNode } = {},
): ReactNode {
  // A row with a route opens it and ignores callback; callback counts only when route is null.
  // With neither, as on the privacy row, a tap does nothing.
  const tap = () => {
    if (route === null) callback?.();
    else onRoute(route);
  };
  // trainWidget takes the place of both value and arrow. A given textColor also removes the arrow,
  // so the log-out row shows only its red title.
  return (
    <div
      role="button"
      className="setting-item"
      onClick={tap}
      style={{ display: 'flex', alignItems: 'center', background: '#fff', boxShadow: '0 1px 2px rgba(0,0,0,0.05)', padding: `${w(32)}px ${w(30)}px`, marginBottom: w(2) }}
    >
      <span style={{ flex: 1, fontSize: sp(36), color: textColor ?? '#333' }}>{title}</span>
      {trainWidget ?? (
        <>
          <span style={{ fontSize: sp(36), color: '#999' }}>{value}</span>
          {textColor === undefined && <span style={{ color: '#999', marginLeft: w(10) }}>›</span>}
        </>
      )}
    </div>
  );
}
const separateLine = () => <div style={{ height: w(24) }} />;

export function SettingPage() {
  const s = usePageState(() => new _SettingPage({}), {});
  // Subscribes to the account model, so a change there, such as a log-out, redraws the page and
  // login is read anew.
  useNotifier(userInfoModel);
  const go = (r: string) => s.openRoute(r);
  // Signed out (a log-out from here) the page offers nothing of an account.
  const login = userInfoModel.userInfo.isLogin;
  // Signed in, all rows are shown; signed out, only the about row is left. The span around the
  // switch stops its clicks from bubbling to the row's tap handler, so the switch works through
  // onPrivacyChanged alone. Its position follows s.privacyOpen, so it moves when the state takes
  // the new value and not at the tap itself.
  return (
    <Scaffold
      appBar={head('设置')}
      backgroundColor="#F5F5F5"
      body={
        <div>
          {login && (
            <>
              {settingItem('手机号', s.phoneNumber, '/changePhonNumber', go)}
              {settingItem('修改密码', '', '/changePassWord', go)}
              {separateLine()}
              {settingItem('开放隐私数据（宠物及用户）', '', null, go, {
                trainWidget: (
                  <span onClick={(e) => e.stopPropagation()}>
                    <Switch checked={s.privacyOpen} onChange={(v) => void s.onPrivacyChanged(v)} aria-label="开放隐私数据" />
                  </span>
                ),
              })}
              {separateLine()}
            </>
          )}
          {settingItem('关于我们', '', 'aboutUs', go)}
          {login && (
            <>
              {settingItem('注销账号', '', '/cancelAccount', go)}
              {separateLine()}
              {settingItem('退出登录', '', null, go, { textColor: '#EB361B', callback: () => void showBasicModalBottomSheet() })}
            </>
          )}
        </div>
      }
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Phone change and account deletion

const bgCard: CSSProperties = {
  width: w(726),
  margin: `${w(173)}px auto 0`,
  backgroundImage: `url(${assetImage('assets/images/changePhone_bg.png')})`,
  backgroundRepeat: 'no-repeat',
  backgroundPosition: 'top center',
  backgroundSize: '100% auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

/**
 * Entry to the phone change. It reads the bound number straight from the account model and
 * subscribes to it, so a number changed further on shows here too. The button leads to step 1,
 * which asks for the old number.
 */
export function ChangePhoneNumberPage() {
  useNotifier(userInfoModel);
  return (
    <Scaffold
      appBar={head('手机号')}
      body={
        <div style={{ ...bgCard, minHeight: w(638), paddingTop: w(362) }}>
          <div style={{ fontSize: sp(36), color: '#999' }}>绑定的手机号</div>
          <div style={{ fontSize: sp(44), color: '#333', margin: `${w(20)}px 0 ${w(40)}px` }}>{userInfoModel.userInfo.phoneNumber}</div>
          {buildPrimaryButton(true, () => void navigatorKey.currentState.pushNamed('/changePhoneNumberHandlerPage'), '更换手机号', { width: w(590), height: w(100) })}
        </div>
      }
    />
  );
}

/** A field label right-aligned in a 200-unit box; a three-character label is spread out. */
function buidPrefixIcon(label: string, spread: boolean): ReactNode {
  // With spread set, "验证码" gets two spaces between its characters, which brings it nearer the
  // width of the four-character "旧手机号" above it. whiteSpace 'pre' is needed, as HTML would
  // otherwise collapse each pair of spaces into one. Labels of another length stay as they are.
  const text = spread && label.length === 3 ? label.split('').join('  ') : label;
  return <span style={{ width: w(200), textAlign: 'right', fontSize: sp(28), whiteSpace: 'pre', flexShrink: 0 }}>{text}</span>;
}

/**
 * minWidth 0 lets the field shrink inside its flex row; an input's default minimum width could
 * push the button beside it out.
 */
const inputStyle: CSSProperties = { flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: sp(28), padding: `${w(30)}px ${w(20)}px` };

/**
 * Code field with its send button, used by both phone steps and by the account deletion. It keeps
 * no state: the text, the button's caption and its colour come from the object passed in, and
 * typing goes back through setCode. The button is not disabled here, so holding back repeated
 * requests is up to getVerfyCode.
 */
function phoneCodeUI(
  s: { codeText: string; codeButtonText: string; codeButtonColor: string; setCode(t: string): void; getVerfyCode(): Promise<void> },
  label: ReactNode,
): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #eee' }}>
      {label}
      <input aria-label="验证码" inputMode="numeric" placeholder="请输入验证码" value={s.codeText} onChange={(e) => s.setCode(e.target.value)} style={inputStyle} />
      <button type="button" onClick={() => void s.getVerfyCode()} style={{ border: 'none', background: 'none', color: s.codeButtonColor, fontSize: sp(28) }}>
        {s.codeButtonText}
      </button>
    </div>
  );
}

/**
 * Both phone steps share this form. step picks the labels, the button text and the frame around
 * the form, and is also handed to the state object.
 */
function PhoneStep({ step }: { step: 1 | 2 }) {
  const s = usePageState(() => new PhoneStepState(step), {});
  // The number field shows s.phoneText, so what setPhone filters or cuts is what the user sees.
  // The error line keeps a minimum height, so an appearing message does not push the code row
  // down. Submitting goes through stepOneSubmit in both steps, despite its name.
  const form = (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #eee' }}>
        {buidPrefixIcon(step === 1 ? '旧手机号' : '新手机号', false)}
        <input
          aria-label="手机号"
          inputMode="numeric"
          placeholder="请输入手机号"
          value={s.phoneText}
          onChange={(e) => s.setPhone(e.target.value)}
          onBlur={() => s.onPhoneBlur()}
          style={inputStyle}
        />
        {s.phoneText !== '' && (
          <button type="button" aria-label="清除" onClick={() => s.clearPhone()} style={{ border: 'none', background: 'none', color: accent, fontSize: sp(32) }}>
            ⊗
          </button>
        )}
      </div>
      <div style={{ color: '#EB361B', fontSize: sp(24), whiteSpace: 'pre', minHeight: sp(30) }}>{s.phoneErrorText}</div>
      {phoneCodeUI(s, buidPrefixIcon('验证码', step === 1))}
      <div style={{ height: w(292) }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>{buildPrimaryButton(s.submitEnabled, () => s.stepOneSubmit(), step === 1 ? '下一步' : '完成')}</div>
    </div>
  );
  // Step 1 shows the bare form. Step 2 puts the same form into a LoadingView, so s.loadingStatus
  // has a visible effect only there.
  return (
    <Scaffold
      appBar={head('手机号')}
      body={
        step === 1 ? (
          form
        ) : (
          <LoadingView loadingStatus={s.loadingStatus} networkText={networkText} errorText={errorText}>
            {form}
          </LoadingView>
        )
      }
    />
  );
}

export const ChangePhoneNumberHandlerPage = () => <PhoneStep step={1} />;
export const ChangePhoneNumberStepTwoPage = () => <PhoneStep step={2} />;

/**
 * Warning page before the deletion; nothing is deleted here. The first button pushes the settings
 * page, the second the code page, where deleteAccount is called.
 */
export function CancelAccountPage() {
  return (
    <Scaffold
      appBar={head('注销账号')}
      body={
        <div style={{ ...bgCard, paddingTop: w(310) }}>
          <div style={{ fontSize: sp(44), color: '#333', textAlign: 'center', margin: `0 ${w(115)}px ${w(60)}px` }}>该操作会把账号的相关信息全部清除！</div>
          {buildPrimaryButton(true, () => void navigatorKey.currentState.pushNamed('/setting'), '取消注销', { width: w(590), height: w(100) })}
          <button
            type="button"
            onClick={() => void navigatorKey.currentState.pushNamed('/confirmCancelAccount')}
            style={{ marginTop: w(32), width: w(590), height: w(100), border: `${w(2)}px solid ${accent}`, borderRadius: w(16), color: accent, background: '#fff', fontSize: sp(36) }}
          >
            注销
          </button>
        </div>
      }
    />
  );
}

/**
 * Last step of the deletion: it asks for a code, and deleteAccount runs from the button, which
 * depends on submitEnabled. No phone number is entered here, unlike in the phone steps that share
 * the code field.
 */
export function ConfirmCancelAccountPage() {
  const s = usePageState(() => new _ConfirmCancelAccountPage({}), {});
  return (
    <Scaffold
      appBar={head('注销账号')}
      body={
        <LoadingView loadingStatus={s.loadingStatus} networkText={networkText} errorText={errorText}>
          <div>
            {phoneCodeUI(s, buidPrefixIcon('验证码：', false))}
            <div style={{ height: w(410) }} />
            <div style={{ display: 'flex', justifyContent: 'center' }}>{buildPrimaryButton(s.submitEnabled, () => s.deleteAccount(), '完成')}</div>
          </div>
        </LoadingView>
      }
    />
  );
}

// ---------------------------------------------------------------------------------------------
// About and introduction

export const officialAccount = '禾木青川 TOVANI';

/**
 * Falls back on a blank value too, not just on a missing one: '  ' trims to '', which || replaces
 * by the fallback where ?? would keep it.
 */
function setting(name: string, fallback: string): string {
  return buildEnv(name)?.trim() || fallback;
}
/** Product settings: the feedback address and the copyright lines. */
export function feedbackEmail(): string {
  return setting('VITE_FEEDBACK_EMAIL', 'service@hemuqingchuan.cn');
}
export function copyrightLines(): string[] {
  // One setting holds all the lines, split at '|', so the default gives three and a line cannot
  // contain that character itself. The about page uses each line's text as its React key, so two
  // equal lines would clash.
  return setting('VITE_COPYRIGHT_LINES', 'Copyright © 2020-2026|禾木青川|All Rights Reserved').split('|');
}

export function IntroductionPage() {
  return (
    <Scaffold
      appBar={head('青川简介')}
      body={
        <div style={{ padding: `${w(100)}px ${w(50)}px`, fontSize: sp(32), color: '#333' }}>
          <p style={{ lineHeight: 1.5, margin: 0 }}>
            在这里您可以通过宠物智能用品了解宠物每日的运动，休息，消耗，血糖，尿检等健康指数等数据，同时，可以与狗爸狗妈、猫爸猫妈们一起分享宠物的日常，交流养宠心得。
          </p>
          <div style={{ height: w(100) }} />
          <b>联系我们</b>
          <div style={{ height: w(30) }} />
          <div>公司邮件：{feedbackEmail()}</div>
        </div>
      }
    />
  );
}

function openWechat(): void {
  // The system opens WeChat for its own scheme; the copied name is then pasted into its search.
  window.location.href = 'weixin://';
}

/**
 * close is tied only to the image in the corner; the button to WeChat does not close the dialog.
 */
function dialogContent(close: () => void): ReactNode {
  return (
    <div style={{ position: 'relative', width: w(540), height: w(432), borderRadius: w(40), background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={assetImage('assets/images/close_dialog.png')} alt="关闭" role="button" onClick={close} style={{ position: 'absolute', top: 0, right: 0, width: w(66) }} />
      <div style={{ fontSize: sp(34), color: '#006978' }}>在微信关注我们</div>
      <div style={{ fontSize: sp(26), lineHeight: 1.5, textAlign: 'center', margin: `${w(30)}px ${w(70)}px` }}>官方公众号：{officialAccount}  已复制，去微信可直接粘贴搜索</div>
      {buildPrimaryButton(true, openWechat, '去微信', { width: w(477), height: w(80), borderRadius: w(40) })}
    </div>
  );
}

export function AboutUsPage() {
  const s = usePageState(() => new _AboutUsPage({}), {});
  // A site that cannot be opened is logged as a warning. Catching here matters because the rows
  // call openSite with void and would otherwise leave a rejected promise unhandled.
  const openSite = (path: string) => openInBrowser(sitePageUrl(path)).catch((e: unknown) => logger.warn('browser', e));
  // value is the grey text on the right, and dot reserves the place of the upgrade mark. Titles
  // double as React keys, so they must differ.
  const rows: { title: string; value?: string; onTap: () => void; dot?: boolean }[] = [
    { title: '青川简介', onTap: () => void navigatorKey.currentState.push(pageRoute(() => <IntroductionPage />)) },
    { title: '官方官网', value: siteHost(), onTap: () => void openSite('/') },
    {
      title: '官方公众号',
      value: officialAccount,
      // Copies the same constant that the row and the dialog show, so the pasted name matches. The
      // copying is started before the dialog opens but not awaited.
      onTap: () => {
        void copyText(officialAccount);
        void showDialog<void>((close) => dialogContent(() => close()), { barrierDismissible: true });
      },
    },
    { title: '使用条款&隐私协议', onTap: () => void openSite('/pages/privacy.html') },
    {
      title: '版本更新',
      dot: true,
      onTap: () => {
        // The dialog opens only when _checkVersion returns a true value, and versionData is read
        // after that call. Only a real true forces the upgrade; a missing version or address
        // becomes '' instead of the text "undefined".
        if (s._checkVersion()) {
          const d = s.versionData;
          buildDialog(d.forcedUpgrade === true, { version: String(d.version ?? ''), url: String(d.url ?? '') }, null, { flag: false });
        }
      },
    },
  ];
  return (
    <Scaffold
      appBar={head('关于我们')}
      body={
        <div style={{ minHeight: `calc(100% - ${w(250)}px)`, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'center' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: w(80) }}>
            <img src={assetImage('assets/images/logo2.png')} alt="" style={{ width: w(149) }} />
            <div style={{ fontSize: sp(32), color: '#333', lineHeight: 2 }}>禾木青川</div>
            <div style={{ fontSize: sp(28), color: '#999' }} data-testid="app-version">{s.appVersion}</div>
            <div style={{ width: w(682), marginTop: w(80), borderRadius: w(25), background: '#fff', boxShadow: '0 2px 8px rgba(0,0,0,0.1)' }}>
              {rows.map((r, i) => (
                <div key={r.title} role="button" onClick={r.onTap} style={{ display: 'flex', alignItems: 'center', padding: `${w(30)}px ${w(20)}px ${w(30)}px ${w(40)}px`, borderTop: i > 0 ? `${w(2)}px solid rgba(0,0,0,0.4)` : undefined }}>
                  <span style={{ fontSize: sp(30) }}>{r.title}</span>
                  {r.dot && <span data-testid="upgrade-dot" style={{ width: w(10), height: w(10), borderRadius: '50%', marginLeft: w(8), background: s.hasUpgrade ? 'red' : 'transparent' }} />}
                  <span style={{ flex: 1, textAlign: 'right', fontSize: sp(28), color: '#999' }}>{r.value ?? ''}</span>
                  <span style={{ color: '#999', fontSize: sp(40), marginLeft: w(10) }}>›</span>
                </div>
              ))}
            </div>
          </div>
          <div style={{ height: w(20) }} />
          <div style={{ fontSize: sp(22), color: '#999', lineHeight: 1.5, textAlign: 'center', paddingBottom: w(30) }}>
            {copyrightLines().map((l) => (
              <div key={l}>{l}</div>
            ))}
          </div>
        </div>
      }
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Follow list

function followBtn(s: _MyFollowState, followed: boolean, isFans: boolean, index: number): ReactNode {
  // Followed gives an outlined button, not followed a filled one. The caption also depends on the
  // list: a followed entry reads "互相关注" among the fans and "取消关注" among the people followed, while
  // one not followed reads "关注" in both.
  const base: CSSProperties = { fontSize: sp(24), borderRadius: w(30), padding: `${w(8)}px ${w(24)}px`, border: `1px solid ${accent}` };
  return (
    <button
      type="button"
      onClick={(e) => {
        // The button sits inside a clickable row; without this the same tap would also open the
        // user's page.
        e.stopPropagation();
        // Passes the flag as it is now, not the wanted one. index points into the list picked by
        // isFans, so the two must belong together.
        void s.sendFollow(followed, isFans, index);
      }}
      style={followed ? { ...base, color: accent, background: '#fff' } : { ...base, color: '#fff', background: accent }}
    >
      {followed ? (isFans ? '互相关注' : '取消关注') : '关注'}
    </button>
  );
}

function codeItemList(s: _MyFollowState, isFans: boolean): ReactNode {
  const list = isFans ? s.fansList : s.followList;
  // An empty list shows the no-data view instead of a blank area.
  if (list.length === 0) return noData();
  // The index is part of the key, so an id that occurs twice still gets two distinct keys. A tap
  // on the row passes the user's id and the current follow flag to the detail page.
  return list.map((e, i) => (
    <div
      key={`${e.id}-${i}`}
      role="listitem"
      onClick={() => s.openAndReload('/petUserDetail', { userId: e.id, status: e.followed })}
      style={{ display: 'flex', alignItems: 'center', margin: `0 ${w(36)}px`, padding: `${w(20)}px 0`, borderBottom: '0.5px solid #ddd' }}
    >
      {miniPetHead(e.avatar)}
      <span style={{ marginLeft: w(30), marginRight: w(20), fontSize: sp(28) }}>{e.nickname}</span>
      {genderItem(e.gender)}
      <span style={{ flex: 1 }} />
      {followBtn(s, e.followed, isFans, i)}
    </div>
  ));
}

export function MyFollow() {
  const s = usePageState(() => new _MyFollowState({}), {});
  // The order is bound to the code below: index 1 is the fans, as codeItemList gets isFans from
  // currentTab === 1.
  const tabs = ['我关注的', '关注我的'];
  // The object stays the same across renders, and writing x causes no redraw; x is null while no
  // touch is being followed.
  const swipeStart = useRef<{ x: number | null }>({ x: null }).current;
  const appBar = (
    <div style={{ background: '#fff', color: '#333' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: w(88), padding: `0 ${w(20)}px` }}>
        <button type="button" aria-label="返回" onClick={pop} style={{ border: 'none', background: 'none', padding: 0, display: 'flex', color: '#333333' }}>
          <BackMark />
        </button>
        <span style={{ flex: 1, textAlign: 'center', fontSize: sp(34) }}>关注列表</span>
        <button type="button" aria-label="搜索" onClick={() => s.openAndReload('/petSearch', { isPet: false })} style={{ border: 'none', background: 'none', padding: 0, display: 'flex' }}>
          <img src={assetImage('assets/images/log/searcn.png')} alt="" style={{ width: sp(38), height: sp(38), display: 'block' }} />
        </button>
      </div>
      <div role="tablist" style={{ display: 'flex', justifyContent: 'space-around' }}>
        {tabs.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={s.currentTab === i}
            onClick={() => s.onTabTap(i)}
            style={{ border: 'none', background: 'none', fontSize: sp(32), color: s.currentTab === i ? accent : '#000', borderBottom: s.currentTab === i ? `2px solid ${accent}` : '2px solid transparent' }}
          >
            {t}
          </button>
        ))}
      </div>
    </div>
  );
  // Network failures and other errors run the same retry. The list area fills at least the full
  // height, so a swipe also works below a short list.
  return (
    <Scaffold
      appBar={appBar}
      body={
        <LoadingView loadingStatus={s.loadingStatus} networkText={networkText} errorText={errorText} errorRetry={() => s.retry()} networkRetry={() => s.retry()}>
          <div
            role="list"
            style={{ minHeight: '100%' }}
            onTouchStart={(e) => (swipeStart.x = e.touches[0]?.clientX ?? null)}
            onTouchEnd={(e) => {
              // The start is read before it is cleared, so a later touch end without a start of
              // its own does nothing.
              const x0 = swipeStart.x;
              const x1 = e.changedTouches[0]?.clientX;
              swipeStart.x = null;
              // Less than 60 pixels of sideways movement is no swipe: 200 to 150 is ignored, 200
              // to 140 counts. Vertical movement is not looked at.
              if (x0 === null || x1 === undefined || Math.abs(x1 - x0) < 60) return;
              // A finger moving left, say from 200 to 120, asks for tab 1, and moving right for
              // tab 0. The target is fixed, so repeating a swipe asks for the same tab again.
              s.onSwipe(x1 < x0 ? 1 : 0);
            }}
          >
            {codeItemList(s, s.currentTab === 1)}
          </div>
        </LoadingView>
      }
    />
  );
}
