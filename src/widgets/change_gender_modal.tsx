// Two bottom sheets that pick one value from a short list: the check-up indicator's status
// ("选择异常状态") and the user's gender ("选择性别"). Both hand the choice to a callback; the
// sheets themselves complete with nothing.
import type { ReactNode } from 'react';
import { navigatorKey, showModalBottomSheet, type NavigatorState } from '../platform/navigator';
import { accent } from '../platform/theme';
import { h, sp } from '../platform/units';

/** One option: "text" is shown, "value" is handed back and compared with the current value. */
export interface ChoiceOption {
  text: string;
  value: unknown;
}

export type Gender = 'MALE' | 'FEMALE';

const darkGrey = '#333333';
const titleGrey = '#999999';
const cancelBlue = '#1E88E5';

/** The options as the server sent them: entries that are not maps are left out, a missing "text" shows empty. */
export function choiceOptions(list: unknown): ChoiceOption[] {
  if (!Array.isArray(list)) return [];
  const out: ChoiceOption[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { text, value } = entry as Record<string, unknown>;
    out.push({ text: typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '', value });
  }
  return out;
}

/** A box 150 units wide and `height` units high (115 by default) holding `child`; both scale with the screen height. */
export function buildButtonText(child: ReactNode, { height = 115 }: { height?: number } = {}): ReactNode {
  return (
    <span style={{ width: h(150), height: h(height), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {child}
    </span>
  );
}

const divider = <div role="presentation" style={{ height: 1, background: '#EEEEEE', width: '100%', flex: 'none' }} />;

function title(text: string): ReactNode {
  return <span style={{ color: titleGrey, fontSize: sp(32), padding: `${h(20)}px 0`, flex: 'none' }}>{text}</span>;
}

function textButton(label: string, color: string, onPressed: () => void, selected?: boolean): ReactNode {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPressed}
      style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', color, fontSize: sp(32), flex: 'none' }}
    >
      {buildButtonText(label)}
    </button>
  );
}

/** The white panel along the bottom edge, 500 units high, rounded at the top. */
function sheetFrame(label: string, column: ReactNode): ReactNode {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{
        width: '100%',
        height: h(500),
        background: '#FFFFFF',
        borderTopLeftRadius: h(20),
        borderTopRightRadius: h(20),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {column}
    </div>
  );
}

const columnStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  width: '100%',
  // A long option list scrolls inside the panel instead of running off it.
  maxHeight: '100%',
  overflowY: 'auto',
} as const;

/** The choice sheet's column; `context` closes the sheet after a choice. */
export function buildChoiceDialog(
  context: () => void,
  currentValue: unknown,
  options: readonly ChoiceOption[],
  onSelect: (value: unknown) => void,
): ReactNode {
  return (
    <div style={columnStyle}>
      {title('选择异常状态')}
      {options.map((o, i) => {
        const selected = o.value === currentValue;
        return (
          <div key={i} style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
            {divider}
            {textButton(o.text, selected ? accent : darkGrey, () => {
              onSelect(o.value);
              context();
            }, selected)}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The choice sheet: `options` (maps with "text" and "value") in list order, the one whose value
 * equals `currentValue` in the accent colour. A tap hands the option's value to `onSelect` and
 * closes the sheet; a tap outside closes it without a choice.
 */
export async function showChoiceModalBottomSheet(
  context: NavigatorState | null | undefined,
  currentValue: unknown,
  onSelect: (value: any) => void,
  options: unknown,
): Promise<void> {
  const list = choiceOptions(options);
  await showModalBottomSheet<void>((close) => sheetFrame('选择异常状态', buildChoiceDialog(() => close(), currentValue, list, onSelect)), {
    navigator: context ?? navigatorKey.currentState,
  });
}

/** The gender sheet's column; choosing a gender leaves the sheet open, "取消" closes it. */
export function buildGenderWidget(context: () => void, onSelect: (gender: Gender, close: () => void) => void): ReactNode {
  return (
    <div style={columnStyle}>
      {title('选择性别')}
      {divider}
      {textButton('男', darkGrey, () => onSelect('MALE', context))}
      {divider}
      {textButton('女', darkGrey, () => onSelect('FEMALE', context))}
      {divider}
      {textButton('取消', cancelBlue, () => context())}
    </div>
  );
}

/**
 * The gender sheet: "男" hands "MALE" to `onSelect`, "女" "FEMALE". The sheet stays open until the
 * caller closes it (with the `close` it is handed, once the server has taken the new gender) or
 * the user taps "取消" or outside.
 */
export async function showBasicModalBottomSheet(
  context: NavigatorState | null | undefined,
  onSelect: (gender: Gender, close: () => void) => void,
): Promise<void> {
  await showModalBottomSheet<void>((close) => sheetFrame('选择性别', buildGenderWidget(() => close(), onSelect)), {
    navigator: context ?? navigatorKey.currentState,
  });
}
