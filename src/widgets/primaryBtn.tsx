// The wide primary button at the foot of forms ("保存", "确定", "下一步").
import type { ReactNode } from 'react';
import { accent, disabledColor } from '../platform/theme';
import { sp, w } from '../platform/units';

export interface PrimaryButtonOptions {
  /** Logical pixels; 702 w by default. */
  width?: number;
  /** Logical pixels; 100 w by default. */
  height?: number;
  /** Logical pixels; 30 w by default. */
  borderRadius?: number;
}

function PrimaryButton({
  enabled,
  onPressed,
  label,
  width,
  height,
  borderRadius,
}: { enabled: boolean; onPressed: () => void; label: string } & Required<PrimaryButtonOptions>) {
  return (
    <button
      type="button"
      className="primary-button"
      // Disabled, the button has no handler at all: a tap can't reach the callback.
      disabled={!enabled}
      onClick={enabled ? () => onPressed() : undefined}
      style={{
        width,
        height,
        borderRadius,
        border: 'none',
        boxShadow: 'none',
        background: enabled ? accent : disabledColor,
        color: '#FFFFFF',
        fontSize: sp(36),
        padding: 0,
        cursor: enabled ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      {label}
    </button>
  );
}

/** The primary button: accent and pressable when `enabled`, light grey and inert when not. */
export function buildPrimaryButton(
  enabled: boolean,
  onPressed: () => void,
  label: string,
  { width = w(702), height = w(100), borderRadius = w(30) }: PrimaryButtonOptions = {},
): ReactNode {
  return (
    <PrimaryButton enabled={enabled} onPressed={onPressed} label={label} width={width} height={height} borderRadius={borderRadius} />
  );
}
