// The two-button footer ("重置", "确认") of the filter sheets; the caller closes the sheet.
import { accent } from '../platform/theme';
import { sp, w } from '../platform/units';

/**
 * The accent background shows through the confirm half and as a 2-unit rim around the white reset
 * half: 90 high less twice 2 leaves the segments' 86. The radius of 45, half the height, rounds
 * the ends fully.
 */
export function buildActionButtion(onReset: () => void, onConfirm: () => void) {
  const seg = { width: w(342), height: w(86), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(28), cursor: 'pointer' } as const;
  return (
    <div style={{ width: w(694), height: w(90), padding: w(2), boxSizing: 'border-box', background: accent, borderRadius: w(45), display: 'flex', margin: '0 auto' }}>
      <div role="button" onClick={onReset} style={{ ...seg, background: '#FFFFFF', color: accent, borderRadius: `${w(45)}px 0 ${w(45)}px ${w(45)}px` }}>
        重置
      </div>
      <div role="button" onClick={onConfirm} style={{ ...seg, color: '#FFFFFF' }}>
        确认
      </div>
    </div>
  );
}
