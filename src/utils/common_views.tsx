// The small views of the shared helpers.
import { sp } from '../platform/units';
import { accent } from '../platform/theme';

/** The right-chevron icon (keyboard arrow right), 24 px like the platform's icons. */
export function IconRight({ color, size = 24 }: { color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <path fill={color ?? 'currentColor'} d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
    </svg>
  );
}

/** The alert of `showSetDialog`: "提示", the text, then "取消" and "确定" side by side. */
export function SetDialogView({ text, onCancel, onConfirm }: { text: string; onCancel: () => void; onConfirm: () => void }) {
  const button = {
    border: 'none',
    background: 'transparent',
    color: accent,
    fontSize: sp(30),
    padding: '8px 16px',
    cursor: 'pointer',
  } as const;
  return (
    <div
      role="alertdialog"
      aria-labelledby="set-dialog-title"
      style={{
        background: '#fff',
        borderRadius: 4,
        width: 'min(280px, 80vw)',
        padding: '20px 24px 8px',
        boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
        boxSizing: 'border-box',
      }}
    >
      <div id="set-dialog-title" style={{ fontSize: 20, fontWeight: 500, marginBottom: 16 }}>
        提示
      </div>
      <div style={{ fontSize: 16, lineHeight: 1.5, color: 'rgba(0,0,0,0.87)' }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8, marginTop: 16 }}>
        <button type="button" style={button} onClick={onCancel}>
          取消
        </button>
        <button type="button" style={button} onClick={onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}
