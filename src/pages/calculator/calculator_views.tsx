// Pieces the calculator's pages share: the header, the white cards, the figure in accent type and
// the wide button pinned to the bottom.
import type { CSSProperties, ReactNode } from 'react';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { wideButton } from '../../widgets/choice_sheet';
import { PageHead } from '../../widgets/page_head';

export const calculatorTitle = '营养和喂食计算器';

export const energyNote = '根据世界宠物营养联盟（pet  nutrition alliance）和世界小动物兽医协会（wsava）建议：DER（kcal/day）=热量系数 x 基础代谢（RER）';
export const feedingNote = '根据世界宠物营养联盟（pet nutrition alliance）和世界小动物兽医协会（wsava）建议：每日喂食量 = 每日能量需求（DER）÷ 宠物能量（ME）';

export function calculatorHead(light = false): ReactNode {
  return (
    <PageHead
      title={calculatorTitle}
      hasLine={false}
      backgroundColor={light ? 'transparent' : '#FFFFFF'}
      fontColor={light ? '#FFFFFF' : '#000000'}
      foregroundColor={light ? '#FFFFFF' : '#000000'}
      iconColor={light ? '#FFFFFF' : '#000000'}
    />
  );
}

export function Card({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return <section style={{ width: w(690), margin: `${w(20)}px auto 0`, padding: w(30), boxSizing: 'border-box', background: '#FFFFFF', borderRadius: w(16), boxShadow: '0 0 8px rgba(0,0,0,0.06)', ...style }}>{children}</section>;
}

export function CardTitle({ children, gap = 0 }: { children: ReactNode; gap?: number }) {
  return <h2 style={{ margin: `0 0 ${w(gap)}px`, fontSize: sp(32), fontWeight: 700, color: '#1A1A1A' }}>{children}</h2>;
}

export function Note({ children }: { children: ReactNode }) {
  return <p style={{ margin: `${w(16)}px 0`, fontSize: sp(24), lineHeight: 1.5, color: '#999999' }}>{children}</p>;
}

/** "——" while there is no figure, else "约" and the figure with its unit on one baseline. */
export function Figure({ value, unit, testId }: { value: string; unit: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ textAlign: 'center', color: accent, fontWeight: 700, margin: `${w(10)}px 0` }}>
      {value === '' ? (
        <span style={{ fontSize: sp(60) }}>——</span>
      ) : (
        <>
          <span style={{ fontSize: sp(26) }}>约</span>
          <span style={{ fontSize: sp(60) }}>{`${value}${unit}`}</span>
        </>
      )}
    </div>
  );
}

/** The wide button fixed at the bottom, below the scrolling body, so it covers nothing. */
export function BottomButton({ label, enabled, onTap, fill, color }: { label: string; enabled: boolean; onTap: () => void; fill?: string; color?: string }) {
  return (
    <div style={{ padding: `${w(20)}px 0 ${w(40)}px`, display: 'flex', justifyContent: 'center' }}>
      {wideButton(label, enabled, onTap, fill, color)}
    </div>
  );
}

/** A label–value row 100 units high with a thin divider above it. */
export function InfoRow({ label, children, onTap }: { label: string; children?: ReactNode; onTap?: () => void }) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{ height: w(100), borderTop: '1px solid #F0F0F0', display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: sp(30), color: '#1A1A1A', cursor: onTap ? 'pointer' : undefined }}
    >
      <span>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: w(10), minWidth: 0 }}>{children}</span>
    </div>
  );
}

/** Takes the focus off the field being edited, so the soft keyboard closes. */
export function blurActive(e: { target: EventTarget | null }): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== e.target && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}
