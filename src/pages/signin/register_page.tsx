// The registration page "/register": the role step, then the form. The rules live in
// _RegisterPageState; this only draws them.
import type { MouseEvent, ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { accent } from '../../platform/theme';
import { PageHead, buildPrimaryButton } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { IconFont } from '../../widgets/icons';
import { IconRight } from '../../utils/common_views';
import { focusEvents, type FocusNode } from './focus';
import { useRouteIfAny } from './route_hooks';
import { _RegisterPageState, roles, type RegisterPageProps, type Role } from './register_state';
import rePetsUrl from './images/re_pets.svg';
import reDocUrl from './images/re_doc.svg';
import reCheckUrl from './images/re_check.svg';
import reNotCheckUrl from './images/re_notcheck.svg';
import reDocIconUrl from './images/re_doc_icon.svg';
import countryUrl from './images/country.svg';
import tjrUrl from './images/tjr_b.svg';
import './signin.css';
import { fieldInputStyle, textButtonStyle } from './field_styles';

/**
 * RegisterPage creates one state object and draws either the role step or the form from it, within
 * a single route. Values, error texts, the code button's label and the enablement of the main
 * buttons are all read from that object, and each event is handed back to one of its methods. The
 * fields' focus nodes belong to it as well, because leaving a field is what triggers its check.
 */
const errorColor = '#F5222D';
/**
 * Used as padding on both steps and subtracted twice from w(750) for the main buttons' width;
 * change it here so that the two stay in step.
 */
const sidePadding = w(60);
/**
 * The Record type makes a role without a picture a compile error.
 */
const rolePictures: Record<Role, string> = { pets: rePetsUrl, doc: reDocUrl };



/** The prefix of a field: a glyph of the icon font, or a picture where the field has one. */
function icons(icon: number | string, label: string): ReactNode {
  // A number is a code point of the icon font, such as 0xe717 for the phone; a string is an image
  // address. The fixed width makes all inputs start at the same left edge whichever kind is used.
  return (
    <span style={{ width: w(70), flex: 'none', display: 'flex', alignItems: 'center', color: '#999999' }}>
      {typeof icon === 'number' ? <IconFont code={icon} size={20} /> : <img src={icon} alt={label} style={{ width: 20, height: 20 }} />}
    </span>
  );
}

/** `inputDecoration`: the prefix, the field with its underline, and the error line. */
function InputDecoration({ prefix, children, error }: { prefix: ReactNode; children: ReactNode; error?: string | null }) {
  // The error line keeps its height when empty, so the fields below don't jump when a text
  // appears. It takes the alert role only while it has a text, so an empty line isn't announced.
  // `pre` is needed because HTML would otherwise collapse the leading spaces.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', height: w(100), borderBottom: '1px solid #EEEEEE' }}>
        {prefix}
        {children}
      </div>
      {/* The error's leading spaces are part of its text. */}
      <div role={error ? 'alert' : undefined} style={{ minHeight: w(36), fontSize: sp(24), color: errorColor, whiteSpace: 'pre', lineHeight: `${w(36)}px` }}>
        {error ?? ''}
      </div>
    </div>
  );
}

interface FieldProps {
  /**
   * Receives the input's focus events, and the state listens to it to check the field once it is
   * left.
   */
  node: FocusNode;
  label: string;
  hint: string;
  value: string;
  /**
   * Gets the raw text. The state applies its input rule, and `value` then shows what it kept: "137
   * 1234-5678x" comes back as "13712345678".
   */
  onChange: (text: string) => void;
  type?: 'text' | 'password' | 'tel';
  /**
   * Only asks for a numeric keyboard; it filters nothing, so pasted letters still reach onChange.
   */
  numeric?: boolean;
  maxLength?: number;
  autoComplete?: string;
}

function Field({ node, label, hint, value, onChange, type = 'text', numeric, maxLength, autoComplete }: FieldProps) {
  // The handlers spread in first come from the focus node; an onFocus or onBlur added after them
  // would replace them and stop the checks on leaving.
  return (
    <input
      {...focusEvents(node)}
      aria-label={label}
      type={type}
      inputMode={numeric ? 'numeric' : undefined}
      maxLength={maxLength}
      autoComplete={autoComplete}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      style={fieldInputStyle()}
      className="signin-input"
    />
  );
}

function RoleStep({ s }: { s: _RegisterPageState }) {
  return (
    <div style={{ padding: `${w(80)}px ${sidePadding}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
        {roles.map(({ role, label }) => {
          // One comparison drives both the pressed state and the tick picture, so they can't
          // disagree. Before a choice the role is '' and neither button is pressed.
          const chosen = s.role === role;
          return (
            <button
              key={role}
              type="button"
              aria-pressed={chosen}
              onClick={() => s.chooseRole(role)}
              style={{ ...textButtonStyle(), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <span style={{ fontSize: sp(32), color: '#333333', marginBottom: w(24) }}>{label}</span>
              <img src={rolePictures[role]} alt="" style={{ width: w(220), height: w(220) }} />
              <img src={chosen ? reCheckUrl : reNotCheckUrl} alt={chosen ? '已选择' : '未选择'} style={{ width: w(44), height: w(44), marginTop: w(30) }} />
            </button>
          );
        })}
      </div>
      <div style={{ marginTop: w(100) }}>
        {buildPrimaryButton(s.role !== '', () => s.nextStep(), '下一步', { width: w(750) - 2 * sidePadding, height: 50, borderRadius: 25 })}
      </div>
      <button type="button" style={{ ...textButtonStyle(), color: '#60646E', marginTop: w(40) }} onClick={() => s.goSignIn()}>
        已有账号，去登录
      </button>
    </div>
  );
}

function Form({ s }: { s: _RegisterPageState }) {
  // A tap on empty space moves the focus to the background, which makes the state check the field
  // just left.
  const onBodyClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // Taps on controls are let through, since taking the focus then would pull it out of the input
    // just tapped. `closest` also catches a tap on a child, such as the text inside the
    // agreement's label.
    if (target.closest('input, button, label, a, [role="button"]')) return;
    s.onBackgroundTap();
  };
  // The phone input has no maxLength on purpose of order: a limit of 11 would cut a pasted "137
  // 1234-5678x" to "137 1234-56" before the state strips it, losing two digits. The confirmation
  // has none either, so a 17-character text stays whole and is reported as different from a
  // password of at most 16. checkLogin() runs on each render, so the submit button follows every
  // change of the state.
  return (
    <div style={{ flex: '1 0 auto', padding: `${w(30)}px ${sidePadding}px ${w(60)}px` }} onClick={onBodyClick}>
      {s.isDoctor && (
        <InputDecoration prefix={icons(reDocIconUrl, '资格证')} error={s.licenceError}>
          <Field node={s.doctorFocus} label="兽医生职业资格证" hint="请输入兽医生职业资格证" value={s.doctorCode} onChange={(t) => s.onDoctorCodeChanged(t)} maxLength={16} />
        </InputDecoration>
      )}

      <button
        type="button"
        aria-label="国家/地区"
        onClick={() => void s.chooseCountry()}
        style={{ ...textButtonStyle(), width: '100%', display: 'flex', alignItems: 'center', height: w(100), fontSize: sp(30), color: '#333333', textAlign: 'left', borderBottom: '1px solid #EEEEEE' }}
      >
        {icons(countryUrl, '国家/地区')}
        <span style={{ flex: '1 1 auto' }}>{`${s.countryName}(+${s.countryCode})`}</span>
        <IconRight color="#CCCCCC" size={20} />
      </button>
      <div style={{ height: w(36) }} />

      <InputDecoration prefix={icons(0xe717, '手机号')} error={s.phoneError}>
        <Field node={s.phoneFocus} label="手机号" hint="请输入手机号" value={s.phoneNum} onChange={(t) => s.onPhoneChanged(t)} type="tel" numeric autoComplete="tel-national" />
      </InputDecoration>

      {/* Its line runs under the code button too: the row's divider. */}
      <InputDecoration prefix={icons(0xe718, '验证码')}>
        <Field node={s.codeFocus} label="验证码" hint="请输入验证码" value={s.phoneCode} onChange={(t) => s.onCodeChanged(t)} numeric maxLength={6} autoComplete="one-time-code" />
        <button type="button" onClick={() => s.onCodeTap()} style={{ ...textButtonStyle(), color: accent, flex: 'none', whiteSpace: 'nowrap' }}>
          {s.codeBtnText}
        </button>
      </InputDecoration>

      <InputDecoration prefix={icons(0xe71b, '密码')} error={s.passwordError}>
        <Field node={s.passWordFocus} label="密码" hint="请输入8-16位字符的密码(不能是纯数字)" value={s.passWord} onChange={(t) => s.onPassWordChanged(t)} type="password" maxLength={16} autoComplete="new-password" />
      </InputDecoration>

      <InputDecoration prefix={icons(0xe71b, '确认密码')} error={s.confirmError}>
        <Field node={s.passWordTwoFocus} label="确认密码" hint="再次确认8-16位字符的密码(不能是纯数字)" value={s.passWordTwo} onChange={(t) => s.onPassWordTwoChanged(t)} type="password" autoComplete="new-password" />
      </InputDecoration>

      <InputDecoration prefix={icons(tjrUrl, '推荐人')}>
        <Field node={s.invitationFocus} label="推荐人会员号" hint="推荐人会员号(选填)" value={s.invitationNo} onChange={(t) => s.onInvitationChanged(t)} maxLength={12} />
      </InputDecoration>

      <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(24), color: '#999999', margin: `${w(20)}px 0 ${w(50)}px` }}>
        <label style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
          <input
            type="checkbox"
            aria-label="同意用户协议"
            checked={s.agreementTicked}
            onChange={() => s.toggleAgreement()}
            style={{ width: w(32), height: w(32), margin: `0 ${w(10)}px 0 0`, accentColor: accent, borderRadius: '50%' }}
          />
          <span>已阅读并同意</span>
        </label>
        <button type="button" style={{ ...textButtonStyle(), fontSize: sp(24), color: '#4CA8C4' }} onClick={() => s.openAgreement()}>
          《用户协议》
        </button>
      </div>

      {buildPrimaryButton(s.checkLogin(), () => s.registerSubmit(), '完成注册', { width: w(750) - 2 * sidePadding, height: 50, borderRadius: 25 })}
    </div>
  );
}

export function RegisterPage() {
  const navigator = useNavigator();
  const route = useRouteIfAny();
  // The navigator and route go in as props, so the state can close its own page without touching
  // React.
  const s = usePageState<_RegisterPageState, RegisterPageProps>((p) => new _RegisterPageState(p), { navigator, route });
  // Both steps share the state, so the chosen role is still there when the form replaces the role
  // step. The head's back button calls close() on either step, which leaves the page rather than
  // returning to the roles.
  return (
    <Scaffold
      appBar={<PageHead title={s.title} onBack={() => s.close()} />}
      body={s.roleStep ? <RoleStep s={s} /> : <Form s={s} />}
    />
  );
}
