// The white tip card of the my page: one text and "好的".
import { sp, w } from '../../platform/units';
import { accent } from '../../platform/theme';

/**
 * Draws a card with the text above one button and holds no state: a tap only calls onOk, so the
 * caller has to take the dialog away there, and the text doubles as the dialog's accessible name.
 */
export function TipDialog({ text, onOk }: { text: string; onOk(): void }) {
  return (
    <div role="dialog" aria-label={text} style={{ width: w(560), background: '#FFFFFF', borderRadius: w(20), overflow: 'hidden' }}>
      <div style={{ padding: `${w(60)}px ${w(40)}px`, textAlign: 'center', fontSize: sp(30), color: '#333333' }}>{text}</div>
      <button
        type="button"
        onClick={onOk}
        style={{ width: '100%', height: w(96), border: 'none', borderTop: '1px solid #EEEEEE', background: '#FFFFFF', color: accent, fontSize: sp(32) }}
      >
        好的
      </button>
    </div>
  );
}
