// The bind-phone page "/bindPhone": a WeChat account binds a phone number with an SMS code and
// signs in. The rules live in _BindPhoneState; this only draws them.
import type { CSSProperties, MouseEvent } from 'react';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { accent } from '../../platform/theme';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { IconFont } from '../../widgets/icons';
import { _BindPhoneState, type BindPhoneProps } from './bind_phone_state';
import { focusEvents } from './focus';
import referrerIcon from './images/tjr_b.svg';
import './signin.css';
import { fieldInputStyle } from './field_styles';


/**
 * Shared by the three input rows. The code and referrer rows spread it and add their own bottom
 * border; the phone row's border sits on its wrapper instead, so that the error text appears
 * between the field and the line.
 */
const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: w(20), height: w(100) };

/**
 * Draws the fields from _BindPhoneState and sends each event back to it. The inputs are
 * controlled: what they show is the state's filtered value, so a typed letter in the phone field
 * disappears with the next render. The code button is never disabled here, because onCodeTap
 * itself decides between a toast, a request and doing nothing. The sign-in button follows
 * `enabled`, and its handler drops the promise since submit() catches a failed request itself.
 */
export function BindPhone({ arguments: args }: { arguments?: unknown }) {
  const navigator = useNavigator();
  // The navigator that hosts the page is passed along with the route arguments; without it the
  // state would fall back to the global navigatorKey. The arguments stay `unknown` here and are
  // checked only in submit().
  const s = usePageState<_BindPhoneState, BindPhoneProps>((p) => new _BindPhoneState(p), { arguments: args, navigator });

  // Handles taps on the blank part of the page. The focus moves to the spare node, which takes it
  // from the phone field and so triggers that field's number check: '12345678901' gets its error
  // at this moment, not while it is typed.
  const onBodyClick = (e: MouseEvent<HTMLDivElement>) => {
    // Clicks bubble up from the fields and buttons too. Without this test, tapping a field would
    // at once hand its focus to the spare node. closest() also covers a tap on something nested
    // inside a button.
    if ((e.target as HTMLElement).closest('input, button')) return;
    s.onBackgroundTap();
  };

  // The click handler sits on the padded container, so the padding, the heading and the icons
  // count as background. The flex value lets the container grow to fill a flex parent, which
  // extends the tap area below the form.
  const body = (
    <div style={{ flex: '1 0 auto', padding: `${w(40)}px ${w(56)}px ${w(60)}px` }} onClick={onBodyClick}>
      <h1 style={{ fontSize: sp(40), fontWeight: 700, color: '#333333', margin: 0 }}>为了您的登录体验请绑定手机号</h1>
      <p style={{ fontSize: sp(26), color: '#999999', margin: `${w(16)}px 0 ${w(60)}px` }}>绑定后即可快捷登录，无需再次绑定</p>

      <div style={{ borderBottom: '1px solid #EEEEEE' }}>
        <div style={row}>
          <IconFont code={0xe717} size={20} color="#60646E" />
          <input
            {...focusEvents(s.phoneFocus)}
            aria-label="手机号"
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder="请输入手机号"
            maxLength={11}
            value={s.phone}
            onChange={(e) => s.onPhoneChanged(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
            style={fieldInputStyle()}
            className="signin-input"
          />
        </div>
        {/* The error's leading spaces are part of its text. */}
        {s.phoneError !== null && (
          <div role="alert" style={{ fontSize: sp(24), color: '#F5222D', whiteSpace: 'pre', paddingBottom: w(10) }}>
            {s.phoneError}
          </div>
        )}
      </div>

      <div style={{ ...row, borderBottom: '0.5px solid #EEEEEE' }}>
        <IconFont code={0xe718} size={20} color="#60646E" />
        <input
          {...focusEvents(s.codeFocus)}
          aria-label="验证码"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          maxLength={6}
          value={s.code}
          onChange={(e) => s.onCodeChanged(e.target.value)}
          style={fieldInputStyle()}
          className="signin-input"
        />
        <button
          type="button"
          onClick={() => s.onCodeTap()}
          style={{ border: 'none', background: 'transparent', padding: 0, fontSize: sp(28), color: '#FF8A00', whiteSpace: 'nowrap', WebkitTapHighlightColor: 'transparent' }}
        >
          {s.codeText}
        </button>
      </div>

      <div style={{ ...row, borderBottom: '1px solid #EEEEEE' }}>
        <img src={referrerIcon} alt="" style={{ width: 20, height: 20 }} />
        <input
          {...focusEvents(s.referrerFocus)}
          aria-label="推荐人会员号"
          type="text"
          placeholder="推荐人会员号(选填)"
          maxLength={12}
          value={s.invitationNo}
          onChange={(e) => s.onInvitationChanged(e.target.value)}
          style={fieldInputStyle()}
          className="signin-input"
        />
      </div>

      <button
        type="button"
        disabled={!s.enabled}
        onClick={() => void s.submit()}
        style={{
          display: 'block',
          width: w(638),
          height: w(80),
          margin: `${w(80)}px auto 0`,
          border: 'none',
          borderRadius: w(40),
          background: accent,
          opacity: s.enabled ? 1 : 0.5,
          color: '#FFFFFF',
          fontSize: sp(32),
          cursor: s.enabled ? 'pointer' : 'default',
        }}
      >
        登录
      </button>
    </div>
  );

  // The title is empty because the heading is part of the body. Back asks the navigator through
  // maybePop and ignores the result.
  return <Scaffold appBar={<PageHead title="" hasLine={false} onBack={() => void navigator.maybePop()} />} body={body} />;
}
