// The password page "/forget" (reset) and "/changePassWord" (change). The rules live in
// _ForgetPageState; this only draws them.
import type { MouseEvent, ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { PageHead, buildPrimaryButton } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { focusEvents, type FocusNode } from './focus';
import { useRouteIfAny } from './route_hooks';
import { _ForgetPageState, prefixItem, type ForgetPageProps } from './forget_state';
import './signin.css';
import { fieldInputStyle } from './field_styles';

/**
 * Draws the password form from a _ForgetPageState and passes each input, tap and focus change back
 * to it. Input ties an element to its FocusNode, so the state hears when a field is entered or
 * left and can check it; the resulting error text comes back through Row. The same component
 * serves both modes: the state picks the mode from the route's arguments, and isChange leaves out
 * the phone row. Whether the submit button is enabled, and what the code button says and in which
 * colour, is asked of the state on each draw.
 */
const errorColor = '#F5222D';
const sidePadding = w(40);


/**
 * The error line exists only while there is a text, so a valid field takes no extra height. Its
 * left padding equals the label's width of 150, which puts the message under the input rather than
 * under the label.
 */
function Row({ label, error, children }: { label: string; error: string; children: ReactNode }) {
  return (
    <div style={{ background: '#FFFFFF', padding: `0 ${sidePadding}px`, borderBottom: '1px solid #F2F2F2' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: w(100) }}>
        <span style={{ width: w(150), flex: 'none', fontSize: sp(30), color: '#333333', whiteSpace: 'pre' }}>{prefixItem(label)}</span>
        {children}
      </div>
      {error !== '' && (
        <div role="alert" style={{ fontSize: sp(24), color: errorColor, paddingLeft: w(150), paddingBottom: w(12) }}>
          {error}
        </div>
      )}
    </div>
  );
}

interface InputProps {
  node: FocusNode;
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  secret?: boolean;
  numeric?: boolean;
  maxLength?: number;
  autoComplete?: string;
}

/**
 * secret wins over numeric when the type is chosen. The spread focusEvents supply ref, focus and
 * blur; without them the node would never learn that the user moved to another field.
 */
function Input({ node, label, hint, value, onChange, secret, numeric, maxLength, autoComplete }: InputProps) {
  return (
    <input
      {...focusEvents(node)}
      aria-label={label}
      type={secret ? 'password' : numeric ? 'tel' : 'text'}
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

/** `singleText`: the code button's label in its colour. */
function singleText(text: string, colour: string): ReactNode {
  return <span style={{ color: colour, fontSize: sp(28), whiteSpace: 'nowrap' }}>{text}</span>;
}

export function ForgetPage(props: { arguments?: unknown }) {
  const navigator = useNavigator();
  const route = useRouteIfAny();
  const s = usePageState<_ForgetPageState, ForgetPageProps>((p) => new _ForgetPageState(p), {
    arguments: props.arguments,
    navigator,
    route,
  });

  const onBodyClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // Taps on controls, or on anything inside them, are not background taps. Letting them through
    // would end the focus of the field just tapped and set off its leaving check too early.
    if (target.closest('input, button, label, a, [role="button"]')) return;
    s.onBackgroundTap();
  };

  const hint = '请输入8-16位字母数字组合的密码';
  // The code button is never disabled in the markup: sendCode itself decides whether a tap leads
  // to a request. The submit button's width is the 750 units of the full design width less the
  // side padding twice, so it lines up with the content of the rows.
  const body = (
    <div style={{ flex: '1 0 auto', paddingTop: w(20) }} onClick={onBodyClick}>
      {!s.isChange && (
        <Row label="手机号" error={s.phoneError}>
          <Input node={s.myFocusPhone} label="手机号" hint="请输入手机号" value={s.phone} onChange={(t) => s.onPhoneChanged(t)} numeric maxLength={11} autoComplete="tel-national" />
        </Row>
      )}
      <Row label="验证码" error={s.codeError}>
        <Input node={s.focusCode} label="验证码" hint="请输入验证码" value={s.code} onChange={(t) => s.onCodeChanged(t)} numeric maxLength={6} autoComplete="one-time-code" />
        <button type="button" onClick={() => void s.sendCode()} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', flex: 'none' }}>
          {singleText(s.codeLabel, s.codeColor)}
        </button>
      </Row>
      <Row label="新密码" error={s.passwordError}>
        <Input node={s.focusPass} label="新密码" hint={hint} value={s.passWord} onChange={(t) => s.onPassWordChanged(t)} secret autoComplete="new-password" />
      </Row>
      <Row label="确认密码" error={s.confirmError}>
        <Input node={s.focusPassTwo} label="确认密码" hint={hint} value={s.passWordTwo} onChange={(t) => s.onPassWordTwoChanged(t)} secret autoComplete="new-password" />
      </Row>
      <div style={{ padding: `${w(80)}px ${sidePadding}px` }}>
        {buildPrimaryButton(s.checkCanLogin(), () => s.sendLogin(), '完成', { width: w(750) - 2 * sidePadding, height: 50, borderRadius: 25 })}
      </div>
    </div>
  );

  return <Scaffold backgroundColor="#F8F9FB" appBar={<PageHead title={s.title} onBack={() => s.close()} />} body={body} />;
}
