// The glyphs of the app's icon font "iconfont", drawn as our own small SVGs so the app carries
// no font file. Each code point keeps the meaning the views give it (0xE71C is the back arrow).
import type { CSSProperties, ReactNode } from 'react';
import { logger } from '../utils/logger';

type Glyph = { label: string; draw: ReactNode };

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** Code point → drawing on a 24 × 24 grid. */
export const iconGlyphs: Readonly<Record<number, Glyph>> = {
  // The back arrow of the page header and several title bars.
  0xe71c: { label: '返回', draw: <path {...stroke} strokeWidth={2.4} d="M15.5 3.5 7 12l8.5 8.5" /> },
  // The five tabs of the home screen's bottom bar.
  0xe720: {
    label: '首页',
    draw: (
      <>
        <path {...stroke} d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z" />
        <path fill="currentColor" d="M12 17.6s-3.4-2.1-3.4-4.3c0-1.1.8-1.9 1.8-1.9.7 0 1.2.4 1.6.9.4-.5.9-.9 1.6-.9 1 0 1.8.8 1.8 1.9 0 2.2-3.4 4.3-3.4 4.3z" />
      </>
    ),
  },
  0xe698: {
    label: '日志',
    draw: (
      <>
        <rect {...stroke} x="4" y="5" width="16" height="16" rx="2" />
        <path {...stroke} d="M8 3v4M16 3v4M4 10h16M8 14h4M8 17.5h7" />
      </>
    ),
  },
  0xe71f: {
    label: '好物',
    draw: (
      <>
        <path {...stroke} d="M5 8h14l-1.2 12a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9z" />
        <path {...stroke} d="M9 10V7a3 3 0 0 1 6 0v3" />
      </>
    ),
  },
  0xe71d: {
    label: '宠物',
    draw: (
      <g fill="currentColor">
        <ellipse cx="12" cy="16" rx="4.6" ry="3.8" />
        <ellipse cx="5.6" cy="10.6" rx="2" ry="2.5" />
        <ellipse cx="9.4" cy="6.6" rx="2" ry="2.6" />
        <ellipse cx="14.6" cy="6.6" rx="2" ry="2.6" />
        <ellipse cx="18.4" cy="10.6" rx="2" ry="2.5" />
      </g>
    ),
  },
  0xe71e: {
    label: '我的',
    draw: (
      <>
        <circle {...stroke} cx="12" cy="8" r="4" />
        <path {...stroke} d="M4 20.5c.9-3.9 4.1-6 8-6s7.1 2.1 8 6" />
      </>
    ),
  },
  // Sign-in fields: phone, code, password, and the eye of the password field.
  0xe717: {
    label: '手机',
    draw: (
      <>
        <rect {...stroke} x="6.5" y="2.5" width="11" height="19" rx="2" />
        <path {...stroke} d="M10.5 18.5h3" />
      </>
    ),
  },
  0xe718: {
    label: '验证码',
    draw: (
      <>
        <path {...stroke} d="M12 2.8 19.5 6v5.6c0 4.4-3.1 8.2-7.5 9.6-4.4-1.4-7.5-5.2-7.5-9.6V6z" />
        <path {...stroke} d="m8.8 12 2.2 2.2 4.3-4.4" />
      </>
    ),
  },
  0xe71b: {
    label: '密码',
    draw: (
      <>
        <rect {...stroke} x="5" y="10.5" width="14" height="10" rx="2" />
        <path {...stroke} d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" />
      </>
    ),
  },
  0xe71a: {
    label: '显示密码',
    draw: (
      <>
        <path {...stroke} d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
        <circle {...stroke} cx="12" cy="12" r="3" />
      </>
    ),
  },
  0xe719: {
    label: '隐藏密码',
    draw: (
      <>
        <path {...stroke} d="M2.5 9.5S6 15 12 15s9.5-5.5 9.5-5.5" />
        <path {...stroke} d="m5.5 12.5-2 2.5M9.5 14.6 8.7 17.5M14.5 14.6l.8 2.9M18.5 12.5l2 2.5" />
      </>
    ),
  },
  // The brand button of the food guide's filter bar.
  0xe77a: {
    label: '品牌',
    draw: (
      <>
        <path {...stroke} d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3a1.4 1.4 0 0 1 0 2l-6.7 6.7a1.4 1.4 0 0 1-2 0z" />
        <circle fill="currentColor" cx="8" cy="8" r="1.6" />
      </>
    ),
  },
  // Gender marks of the user page.
  0xe696: {
    label: '男',
    draw: (
      <>
        <circle {...stroke} cx="10" cy="14" r="5.5" />
        <path {...stroke} d="M14 10l6-6M15 4h5v5" />
      </>
    ),
  },
  0xe697: {
    label: '女',
    draw: (
      <>
        <circle {...stroke} cx="12" cy="9" r="5.5" />
        <path {...stroke} d="M12 14.5V22M8.5 18.5h7" />
      </>
    ),
  },
};

const missing = new Set<number>();

export interface IconFontProps {
  /** The glyph's code point (0xE71C ...). */
  code: number;
  /** In logical pixels, as a font size would be. */
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: string;
  style?: CSSProperties;
}

/** One glyph of "iconfont", sized like a font glyph of `size`. */
export function IconFont({ code, size = 24, color, style }: IconFontProps) {
  const glyph = iconGlyphs[code];
  if (!glyph && !missing.has(code)) {
    missing.add(code);
    logger.warn(`iconfont has no glyph 0x${code.toString(16).toUpperCase()}`);
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-glyph={`0x${code.toString(16).toUpperCase()}`}
      style={{ flex: 'none', display: 'inline-block', verticalAlign: 'middle', color, ...style }}
    >
      {glyph?.draw}
    </svg>
  );
}
