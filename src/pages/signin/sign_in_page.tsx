// The sign-in page "/signin": phone number with a password or an SMS code, the calling code,
// the consent line and "登录". The rules live in _SignInPageState; this only draws them.
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { useRx } from '../../platform/change_notifier';
import { sp, w } from '../../platform/units';
import { PageHead, buildPrimaryButton } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { IconFont } from '../../widgets/icons';
import { IconRight } from '../../utils/common_views';
import { privacyController } from '../../controller/privacy_controller';
import { _SignInPageState, type SignInPageProps } from './sign_in_state';
import { focusEvents } from './focus';
import { useRouteIfAny } from './route_hooks';
import logoUrl from './images/logo.svg';
import './signin.css';
import { fieldInputStyle, textButtonStyle } from './field_styles';

/**
 * Turns the state object's fields into the sign-in form and sends every user event back to it as a
 * method call, so no form data is kept in React. SignInPage obtains the state through usePageState
 * and reads its fields while rendering; the inputs are controlled, so what they show is what the
 * state kept of the typed text. FieldRow gives the phone, password and code inputs a common frame
 * with room for an error. Privacy reads the shared consent controller directly, and the state
 * listens to that same controller, so a tick also reaches the enabled test of "登录".
 */
const errorColor = '#F5222D';
const linkColor = '#4CA8C4';
const greyText = '#999999';
/**
 * Kept as a number, not a CSS string, because the calling-code row adds w(60) to it for its longer
 * label.
 */
const labelWidth = w(100);
/**
 * Used twice: as the body's left and right padding, and doubled in the width of "登录" (w(750) less
 * two paddings). Changing it here keeps the button in line with the fields.
 */
const sidePadding = w(60);



/** Enter is the keyboard's action key ("go" on the phone field). */
function onEnter(fn: () => void) {
  // Returns a handler for onKeyDown. Keys other than Enter pass through untouched; for Enter the
  // browser's own reaction is suppressed before fn runs.
  return (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      fn();
    }
  };
}

/**
 * The label and the error use whiteSpace "pre" because their runs of spaces do the aligning, as in
 * "密    码"; normal white space would collapse them. The error line keeps its minimum height while
 * empty, so the rows below don't jump when a message appears. The alert role is set only while
 * there is a message.
 */
function FieldRow({ label, children, error }: { label: string; children: ReactNode; error: string }) {
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', height: w(100), borderBottom: '1px solid #EEEEEE' }}>
        <span style={{ width: labelWidth, flex: 'none', fontSize: sp(30), color: '#333333', whiteSpace: 'pre' }}>{label}</span>
        {children}
      </div>
      {/* The error's leading spaces are part of its text. */}
      <div role={error ? 'alert' : undefined} style={{ minHeight: w(40), fontSize: sp(24), color: errorColor, whiteSpace: 'pre', lineHeight: `${w(40)}px` }}>
        {error}
      </div>
    </div>
  );
}

/** The consent line: the tick shared by the whole run of the app, and the two agreement links. */
function Privacy({ onServiceAgreement, onPrivacyPolicy }: { onServiceAgreement: () => void; onPrivacyPolicy: () => void }) {
  // This is the controller whose agreed value the page state reads in its ticked getter. Toggling
  // it here runs the state's listener as well, which rebuilds the page and re-evaluates "登录"; a
  // local copy of the tick would leave the two out of step.
  const controller = privacyController();
  const ticked = useRx(controller.agreed);
  const link: CSSProperties = { ...textButtonStyle(), fontSize: sp(24), color: linkColor };
  return (
    <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', fontSize: sp(24), color: greyText, margin: `${w(30)}px 0` }}>
      <label style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
        <input
          type="checkbox"
          aria-label="同意用户服务协议与隐私政策"
          checked={ticked}
          onChange={() => controller.toggle()}
          style={{ width: w(32), height: w(32), margin: `0 ${w(10)}px 0 0`, accentColor: '#00ABC8' }}
        />
        <span>请阅读并勾选同意</span>
      </label>
      <button type="button" style={link} onClick={onServiceAgreement}>
        《用户服务协议》
      </button>
      <span>与</span>
      <button type="button" style={link} onClick={onPrivacyPolicy}>
        《隐私政策》
      </button>
    </div>
  );
}

/** `_Privacy`, the consent line (a view without state of its own). */
export { Privacy as _Privacy };

export function SignInPage() {
  const navigator = useNavigator();
  // The state needs its own route to take exactly this page off the stack, in cancel() and when
  // the page is opened signed in. Without a route, cancel() falls back to a plain pop.
  const route = useRouteIfAny();
  const s = usePageState<_SignInPageState, SignInPageProps>((p) => new _SignInPageState(p), { navigator, route });

  // Clicks from the whole body bubble up to here. Those on a control, or on something inside one
  // such as the eye icon in its button, must be left out: onBackgroundTap moves the focus to the
  // spare node, which would take it from the input just clicked. A click on the heading or an
  // error text counts as background.
  const onBodyClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    if (target.closest('input, button, label, a, [role="button"]')) return;
    s.onBackgroundTap();
  };

  // Goes into the page head's actions. Whether it closes this page or puts home in its place is
  // decided in the state's cancel(), by whether there is a page below.
  const cancel = (
    <button type="button" style={{ ...textButtonStyle(), fontSize: sp(30), color: '#60646E', padding: `0 ${w(30)}px` }} onClick={() => s.cancel()}>
      取消
    </button>
  );

  // The isPassword branch chooses which secret field is drawn; both texts live in the state, so
  // the hidden one survives a switch. The "登录" button has to receive s.enabled, because sendLogin
  // checks only for a sign-in already running and not the form's contents. Handlers marked void
  // start asynchronous work whose outcome comes back through the state's fields or the navigator.
  const body = (
    <div style={{ flex: '1 0 auto', padding: `${w(40)}px ${sidePadding}px ${w(60)}px` }} onClick={onBodyClick}>
      <img src={logoUrl} alt="禾木青川" style={{ width: w(220), height: w(32), display: 'block' }} />
      <h1 style={{ fontSize: sp(48), fontWeight: 600, color: '#333333', margin: `${w(60)}px 0 ${w(50)}px` }}>用户登录</h1>

      <button
        type="button"
        onClick={() => void s.chooseCountry()}
        style={{ ...textButtonStyle(), width: '100%', display: 'flex', alignItems: 'center', height: w(90), fontSize: sp(30), color: '#333333', textAlign: 'left' }}
      >
        <span style={{ width: labelWidth + w(60), flex: 'none' }}>国家/地区</span>
        <span style={{ flex: '1 1 auto' }}>{`${s.countryName}(+${s.countryCode})`}</span>
        <IconRight color="#CCCCCC" size={20} />
      </button>
      <div style={{ height: 1, background: '#EEEEEE' }} />

      <FieldRow label="手机号" error={s.phoneError}>
        <input
          {...focusEvents(s.myFocusPhone)}
          aria-label="手机号"
          type="tel"
          inputMode="numeric"
          enterKeyHint="go"
          autoComplete="tel-national"
          placeholder="请输入手机号"
          value={s.phone}
          onChange={(e) => s.onPhoneChanged(e.target.value)}
          onKeyDown={onEnter(() => s.onPhoneSubmitted())}
          style={fieldInputStyle()}
          className="signin-input"
        />
      </FieldRow>

      {s.isPassword ? (
        <FieldRow label="密    码" error={s.passError}>
          <input
            {...focusEvents(s.focusPass)}
            aria-label="密码"
            type={s.showPassword ? 'text' : 'password'}
            enterKeyHint="go"
            autoComplete="current-password"
            placeholder="请输入密码"
            value={s.password}
            onChange={(e) => s.onPasswordChanged(e.target.value)}
            onKeyDown={onEnter(() => s.onSecretSubmitted())}
            style={fieldInputStyle()}
            className="signin-input"
          />
          <button
            type="button"
            aria-label={s.showPassword ? '隐藏密码' : '显示密码'}
            onClick={() => s.toggleShowPassword()}
            style={{ ...textButtonStyle(), color: '#999999', display: 'flex', padding: `0 0 0 ${w(20)}px` }}
          >
            <IconFont code={s.showPassword ? 0xe71a : 0xe719} size={20} />
          </button>
        </FieldRow>
      ) : (
        <FieldRow label="验证码" error={s.codeError}>
          <input
            {...focusEvents(s.focusCode)}
            aria-label="验证码"
            type="text"
            inputMode="numeric"
            enterKeyHint="go"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            value={s.code}
            onChange={(e) => s.onCodeChanged(e.target.value)}
            onKeyDown={onEnter(() => s.onSecretSubmitted())}
            style={fieldInputStyle()}
            className="signin-input"
          />
          <button
            type="button"
            onClick={() => void s.sendCode()}
            style={{ ...textButtonStyle(), color: s.codeLinkColor, fontSize: sp(28), flex: 'none', whiteSpace: 'nowrap' }}
          >
            {s.codeLabel}
          </button>
        </FieldRow>
      )}

      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" style={{ ...textButtonStyle(), color: '#00ABC8' }} onClick={() => s.switchMode()}>
          {s.isPassword ? '验证码登录' : '密码登录'}
        </button>
      </div>

      <Privacy onServiceAgreement={() => s.openServiceAgreement()} onPrivacyPolicy={() => s.openPrivacyPolicy()} />

      {buildPrimaryButton(s.enabled, () => s.sendLogin(), '登录', { width: w(750) - 2 * sidePadding, height: 50, borderRadius: 25 })}

      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: w(40) }}>
        <button type="button" style={{ ...textButtonStyle(), color: '#60646E' }} onClick={() => void s.register()}>
          立即注册
        </button>
        <button type="button" style={{ ...textButtonStyle(), color: '#60646E' }} onClick={() => s.forgetPassword()}>
          忘记密码
        </button>
      </div>
    </div>
  );

  // The automatic leading button is switched off, which leaves "取消" as the head's one action.
  return <Scaffold appBar={<PageHead title="" automaticallyImplyLeading={false} hasLine={false} actions={[cancel]} />} body={body} />;
}
