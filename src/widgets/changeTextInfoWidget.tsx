// The body of the nickname page ("/changeNickName") and the full-name page ("/changeUserName"):
// one field prefilled with the current value, its rule, and "保存".
import { useRef } from 'react';
import { useNavigator } from '../platform/navigator';
import { usePageState } from '../platform/state';
import { sp, w } from '../platform/units';
import { LoadingView, defaultErrorText, defaultNetworkText } from './loading_view';
import { PageHead, buildPrimaryButton } from './page_head';
import { useRouteIfAny } from './route_hooks';
import { Scaffold } from './scaffold';
import { _ChangeTextInfoWidget, maxTextLength, type ChangeTextInfoProps, type TextInfoKind } from './changeTextInfoWidget_state';

export { _ChangeTextInfoWidget, saveResult, textRule, type TextInfoKind } from './changeTextInfoWidget_state';

const nothing = () => {};

/**
 * Draws what the state object `s` holds and passes each event back to it. The text rule, the
 * saving and the closing belong to that object, so the typed text does not depend on the input
 * element staying on screen.
 */
export function ChangeTextInfoWidget({ kind }: { kind: TextInfoKind | string }) {
  const navigator = useNavigator();
  const route = useRouteIfAny() ?? undefined;
  const s = usePageState<_ChangeTextInfoWidget, ChangeTextInfoProps>((p) => new _ChangeTextInfoWidget(p), { kind, navigator, route });
  // A ref rather than state: the flag is only read by the next change event, and flipping it needs
  // no redraw.
  const composing = useRef(false);
  // The input refers to this id only while there is an error, because the paragraph carrying it is
  // rendered only then.
  const errorId = `change-text-info-error-${kind}`;

  /** The field on its white band, the error under it. */
  const buildphoneNumTextField = () => (
    <div style={{ background: '#FFFFFF', padding: `${w(24)}px ${w(30)}px` }}>
      <input
        type="text"
        aria-label={s.label}
        aria-invalid={s.errorText !== null}
        aria-describedby={s.errorText !== null ? errorId : undefined}
        placeholder={`请输入${s.label}`}
        maxLength={maxTextLength}
        enterKeyHint="done"
        autoComplete="off"
        className="change-text-info-input"
        value={s._nickNameEditController}
        onChange={(e) => s.onChanged(e.target.value, composing.current)}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          // The flag is dropped and the finished text passed on once more, now without the
          // composing argument, so the length limit that was suspended during composition applies.
          // Without this call an overlong composed text could stay in the field.
          composing.current = false;
          s.onChanged(e.currentTarget.value);
        }}
        onBlur={() => s.onFocusLost()}
        // Submitting from the keyboard does nothing; only "保存" saves.
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.preventDefault();
        }}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: `${w(12)}px 0`,
          fontSize: sp(36),
          color: '#333333',
          textAlign: 'left',
        }}
      />
      {s.errorText !== null && (
        <p id={errorId} role="alert" style={{ margin: `${w(8)}px 0 0`, color: '#E53935', fontSize: sp(24) }}>
          {s.errorText}
        </p>
      )}
    </div>
  );

  // The enabled state is asked from checkSubmit at every render, so the button follows the typing
  // without waiting for the field to lose focus.
  const buildRegisterButton = () => (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: w(120) }}>
      {buildPrimaryButton(s.checkSubmit(), () => s.submit(), '保存', { width: w(702), height: w(100) })}
    </div>
  );

  // This box does its own scrolling, as the Scaffold below is told not to scroll its body. The
  // element is built on every render, whatever the load status, and handed to LoadingView as its
  // child.
  const form = (
    <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
      <div style={{ height: w(20) }} />
      {buildphoneNumTextField()}
      <p style={{ margin: 0, padding: `${w(20)}px ${w(30)}px`, color: '#999999', fontSize: sp(26) }}>
        {`${s.label}最多10个字符、支持汉字、英文字母`}
      </p>
      {buildRegisterButton()}
    </div>
  );

  return (
    <Scaffold
      backgroundColor="#F5F5F5"
      scrollBody={false}
      appBar={<PageHead title={s.label} onBack={() => s.back()} />}
      body={
        <LoadingView
          loadingStatus={s.loadStatus}
          networkText={defaultNetworkText}
          errorText={defaultErrorText}
          // The editor never shows those states; their retries have nothing to do.
          networkRetry={nothing}
          errorRetry={nothing}
        >
          {form}
        </LoadingView>
      }
    />
  );
}
