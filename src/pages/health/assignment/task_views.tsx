// The pieces the task and food pages are drawn from: the white card, the teal save box in its
// bottom bar, the amount field and the body that closes the keyboard on a tap beside a field.
import type { CSSProperties, ReactNode } from 'react';
import { sp, w } from '../../../platform/units';
import { amountFilter } from './task_kit';

export const teal = '#00ABC8';

export function WhiteCard({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ width: w(670), margin: `${w(30)}px auto 0`, background: '#fff', borderRadius: w(16), boxShadow: '0 2px 10px rgba(0,0,0,0.06)', padding: w(30), boxSizing: 'border-box', ...style }}>
      {children}
    </div>
  );
}

/** A tap that lands on no field moves the focus away, which closes the soft keyboard. */
export function closeKeyboardOnTap(e: { target: EventTarget | null }): void {
  const t = e.target;
  if (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The teal save box of the bottom bars; disabled (also while its request runs) it shows at half
 * opacity and takes no tap.
 */
export function SaveBox({ label = '保存', enabled, onTap, width = 670 }: { label?: string; enabled: boolean; onTap: () => void; width?: number }) {
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{ width: w(width), height: w(100), border: 'none', borderRadius: w(16), background: teal, color: '#fff', fontSize: sp(32), opacity: enabled ? 1 : 0.5, cursor: enabled ? 'pointer' : 'default' }}
    >
      {label}
    </button>
  );
}

/** The white bar over the bottom of a page that holds its save boxes. */
export function SaveBar({ children }: { children: ReactNode }) {
  return <div style={{ background: '#fff', padding: `${w(20)}px ${w(40)}px ${w(60)}px`, display: 'flex', justifyContent: 'space-between', gap: w(20) }}>{children}</div>;
}

/** A right-aligned amount field without border: digits and "." only, at most 7 characters. */
export function AmountField({ value, onChange, label, width = 200, autoFocus }: { value: string; onChange: (v: string) => void; label: string; width?: number; autoFocus?: boolean }) {
  return (
    <input
      aria-label={label}
      inputMode="decimal"
      autoFocus={autoFocus}
      value={value}
      onChange={(e) => onChange(amountFilter(value, e.target.value))}
      style={{ width: w(width), border: 'none', outline: 'none', textAlign: 'right', fontSize: sp(30), background: 'transparent' }}
    />
  );
}

export function Line({ color = '#E8E8E8' }: { color?: string }) {
  return <div style={{ height: w(2), background: color, margin: `${w(20)}px 0` }} />;
}
