// Styles the sign-in area's forms share. Functions, not constants, so the sizes follow the screen
// the page is drawn on rather than the one at module load.
import type { CSSProperties } from 'react';
import { sp } from '../../platform/units';

/** A text field that fills its row: no border, 30 sp. */
export function fieldInputStyle(): CSSProperties {
  return {
    flex: '1 1 auto',
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: sp(30),
    color: '#333333',
    padding: 0,
    height: '100%',
  };
}

/** A bare text button (links such as "验证码登录", "立即注册"). */
export function textButtonStyle(): CSSProperties {
  return { border: 'none', background: 'transparent', padding: 0, fontSize: sp(28), cursor: 'pointer' };
}
