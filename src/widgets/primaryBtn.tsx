// The wide primary button at the foot of forms ("保存", "确定", "下一步").
import { useReducer, useRef, type ReactNode } from 'react';
import { InFlight } from '../utils/in_flight';
import { logger } from '../utils/logger';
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
}: { enabled: boolean; onPressed: () => unknown; label: string } & Required<PrimaryButtonOptions>) {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const sending = useRef<InFlight | null>(null);
  sending.current ??= new InFlight(changed);
  const gate = sending.current;
  // A press that hands back a promise (a save) keeps the button inert until it settles.
  const live = enabled && !gate.busy;
  const press = () => {
    if (gate.busy) return;
    const result = onPressed();
    if (result instanceof Promise) void gate.run(() => result).catch((e: unknown) => logger.warn(`"${label}" failed`, e));
  };
  return (
    <button
      type="button"
      className="primary-button"
      // Disabled, the button has no handler at all: a tap can't reach the callback.
      disabled={!live}
      aria-busy={gate.busy || undefined}
      onClick={live ? press : undefined}
      style={{
        width,
        height,
        borderRadius,
        border: 'none',
        boxShadow: 'none',
        background: live ? accent : disabledColor,
        color: '#FFFFFF',
        fontSize: sp(36),
        padding: 0,
        cursor: live ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The primary button: accent and pressable when `enabled`, light grey and inert when not. When
 * `onPressed` answers a promise (it sends), the button is inert until that promise settles.
 */
export function buildPrimaryButton(
  enabled: boolean,
  onPressed: () => unknown,
  label: string,
  { width = w(702), height = w(100), borderRadius = w(30) }: PrimaryButtonOptions = {},
): ReactNode {
  return (
    <PrimaryButton enabled={enabled} onPressed={onPressed} label={label} width={width} height={height} borderRadius={borderRadius} />
  );
}
