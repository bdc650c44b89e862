// The frame of the calculator's choice sheets: a header with the title and the close picture, a
// scrolling list, and a wide "确定" that is dimmed and inert until something is marked.
import type { ReactNode } from 'react';
import { accent } from '../platform/theme';
import { sp, useScreen, w } from '../platform/units';
import { assetImage } from './images';

export interface ChoiceSheetProps {
  title: string;
  onClose: () => void;
  /** Whether "确定" may be used. */
  canConfirm: boolean;
  onConfirm: () => void;
  children?: ReactNode;
}

export function ChoiceSheet({ title, onClose, canConfirm, onConfirm, children }: ChoiceSheetProps) {
  const screen = useScreen();
  return (
    <div
      role="dialog"
      aria-label={title}
      className="choice-sheet"
      style={{
        background: '#FFFFFF',
        minHeight: screen.height * 0.2,
        maxHeight: screen.height * 0.8,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
      }}
    >
      <div style={{ height: w(100), flex: 'none', borderBottom: '1px solid #E8E8E8', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${w(40)}px` }}>
        <span style={{ fontWeight: 700, fontSize: sp(32), color: '#1A1A1A' }}>{title}</span>
        <button type="button" aria-label="关闭" onClick={onClose} style={{ border: 'none', background: 'none', padding: w(10), display: 'flex' }}>
          <img src={assetImage('assets/images/calculator/close_btn.png')} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      </div>
      <div role="listbox" aria-label={title} style={{ flex: '1 1 auto', overflowY: 'auto', padding: `${w(30)}px ${w(40)}px 0`, minHeight: 0 }}>
        {children}
      </div>
      <div style={{ flex: 'none', padding: `${w(20)}px 0 ${w(40)}px`, display: 'flex', justifyContent: 'center' }}>
        {wideButton('确定', canConfirm, onConfirm)}
      </div>
    </div>
  );
}

/** The calculator's wide button: 670 × 100, accent fill; half opacity and inert when not enabled. */
export function wideButton(label: string, enabled: boolean, onTap: () => void, fill = accent, color = '#FFFFFF'): ReactNode {
  return (
    <button
      type="button"
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        width: w(670),
        height: w(100),
        borderRadius: w(16),
        border: 'none',
        background: fill,
        color,
        fontSize: sp(32),
        opacity: enabled ? 1 : 0.5,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}

/** A row marked by accent text and the check picture at its right end. */
export function checkedRow(key: string | number, label: ReactNode, marked: boolean, onTap: () => void, height: number, gap = 0): ReactNode {
  return (
    <div
      key={key}
      role="option"
      aria-selected={marked}
      onClick={onTap}
      style={{ minHeight: w(height), marginBottom: w(gap), display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}
    >
      <span style={{ fontSize: sp(30), lineHeight: 1.2, color: marked ? accent : '#1A1A1A' }}>{label}</span>
      {marked && <img src={assetImage('assets/images/calculator/right.png')} alt="" style={{ width: w(30), height: w(30), flex: 'none' }} />}
    </div>
  );
}
