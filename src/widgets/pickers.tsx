// The app's shared wheel pickers, each in a bottom sheet: dates and times (`showPickerDate`),
// regions (`showAdressPicker`) and the leaderboard's filter lists (`showPickerPetFriends`), and
// the look every wheel picker of the app shares (`textSize`, `kwStyle`, `selectionOverlay`,
// `itemExtent`, `PickerSheet`, `WheelView`). Each function returns at once; the chosen value
// reaches the caller only through its callback, and "取消" or a tap outside calls nothing.
import { Suspense, lazy, useCallback, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PickerViewProps } from 'antd-mobile/es/components/picker-view';
import { NavigatorState, navigatorKey, showModalBottomSheet } from '../platform/navigator';
import { sp, w } from '../platform/units';
import { clock } from '../platform/clock';
import { showToast } from '../platform/toast';
import { TransportError } from '../platform/transport';
import { userInfoModel } from '../notifiers/user_info';
import { failureMessage } from '../api/request';
import {
  areaTreeFor,
  confirmDateText,
  dateBounds,
  dateColumns,
  decodeAreaTree,
  loopFun,
  normalizeSelection,
  pickItemSp,
  pickListOf,
  pickListStart,
  regionColumnCount,
  regionColumns,
  regionConfirmText,
  regionKeys,
  regionRowKey,
  regionSelectionFromKeys,
  selectionOf,
  startValue,
  zhiXiaShi,
  type AreaNode,
  type DateBounds,
  type PickType,
} from './pickers_model';

export { loopFun, zhiXiaShi };

type PickerColumn = Exclude<PickerViewProps['columns'], (...args: never[]) => unknown>[number];
type PickerValue = NonNullable<PickerViewProps['value']>[number];
export type { PickType, AreaNode };

// ---------------------------------------------------------------------------------------------
// The shared look

/** The text size of every wheel picker's words and rows: 32 sp. */
export function textSize(): number {
  return sp(32);
}

/** The blue of the cancel and confirm words and of the selected plain row. */
export const kwColor = '#3D7FFF';
/** Plain rows. */
export const rowColor = '#333333';
const titleColor = '#999999';

/** The style of "取消", "确定" and the selected plain row. */
export function kwStyle(): CSSProperties {
  return { color: kwColor, fontSize: textSize() };
}

/** The row height of the custom wheel pickers: 100 w. */
export function itemExtent(): number {
  return w(100);
}

/** The band marking the selected row: see-through, a thin line along its top and its bottom. */
export function SelectionOverlay({ height = w(100) }: { height?: number }) {
  return (
    <div
      aria-hidden
      data-testid="picker-selection-overlay"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: `calc(50% - ${height / 2}px)`,
        height,
        boxSizing: 'border-box',
        borderTop: '1px solid #E5E5E5',
        borderBottom: '1px solid #E5E5E5',
        background: 'transparent',
        pointerEvents: 'none',
        zIndex: 10001,
      }}
    />
  );
}

/** `selectionOverlay` as an element, for pickers that lay it over a wheel of their own. */
export function selectionOverlay(): ReactNode {
  return <SelectionOverlay />;
}

// antd-mobile draws the wheel; these rules give it the app's colours and leave the band to us.
const wheelCss = `
.hm-wheel .adm-picker-view { background: #fff; }
.hm-wheel .adm-picker-view-column-item { color: ${rowColor}; }
.hm-wheel .adm-picker-view-column-item-active { color: ${kwColor}; }
.hm-wheel .adm-picker-view-mask-middle { border: none; }
`;

export interface PickerSheetProps {
  onCancel(): void;
  onConfirm(): void;
  /** "请选择" unless told otherwise. */
  title?: ReactNode;
  children: ReactNode;
}

/** The sheet of a wheel picker: "取消", the title and "确定" over the wheel. */
export function PickerSheet({ onCancel, onConfirm, title = '请选择', children }: PickerSheetProps) {
  const word: CSSProperties = {
    ...kwStyle(),
    background: 'none',
    border: 'none',
    padding: `0 ${w(30)}px`,
    height: '100%',
    cursor: 'pointer',
  };
  return (
    <div className="hm-wheel" style={{ background: '#fff', borderRadius: `${w(20)}px ${w(20)}px 0 0`, overflow: 'hidden' }}>
      <style>{wheelCss}</style>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: w(100),
          borderBottom: '1px solid #F0F0F0',
        }}
      >
        <button type="button" style={word} onClick={onCancel}>
          取消
        </button>
        <span style={{ color: titleColor, fontSize: textSize() }}>{title}</span>
        <button type="button" style={word} onClick={onConfirm}>
          确定
        </button>
      </div>
      {children}
    </div>
  );
}

export interface WheelViewProps {
  columns: PickerColumn[] | ((value: PickerValue[]) => PickerColumn[]);
  value?: PickerValue[];
  defaultValue?: PickerValue[];
  onChange?(value: PickerValue[]): void;
  /** Row height in pixels; 100 w unless told otherwise. */
  rowHeight?: number;
  /** Height of the band in pixels; 100 w unless told otherwise. */
  bandHeight?: number;
}

// The wheel comes with the first picker opened, as antd-mobile's toast does, so the kit stays
// out of the first screen's code.
const PickerView = lazy(() => import('antd-mobile/es/components/picker-view'));

/** antd-mobile's wheel with the app's row size, text size and band. */
export function WheelView({ columns, value, defaultValue, onChange, rowHeight = w(100), bandHeight = w(100) }: WheelViewProps) {
  const style = {
    '--height': `${w(500)}px`,
    '--item-height': `${rowHeight}px`,
    '--item-font-size': `${textSize()}px`,
  } as CSSProperties;
  return (
    <div style={{ position: 'relative', minHeight: w(500) }}>
      <Suspense fallback={null}>
        <PickerView columns={columns} value={value} defaultValue={defaultValue} onChange={onChange} mouseWheel style={style} />
      </Suspense>
      <SelectionOverlay height={bandHeight} />
    </div>
  );
}

/** Which navigator a picker's sheet goes on: the one given as context, else the root's. */
function navigatorOf(context: unknown): NavigatorState {
  return context instanceof NavigatorState ? context : navigatorKey.currentState;
}

// ---------------------------------------------------------------------------------------------
// Date and time

export interface PickerDateOptions {
  maxDate?: Date | null;
  minDate?: Date | null;
  /** 7 year-month-day (default), 2 hour-minute-second, 11 year-month. */
  pickType?: PickType;
}

interface DateSheetProps {
  start: Date;
  pickType: PickType;
  bounds: DateBounds;
  onCancel(): void;
  onConfirm(text: string): void;
}

function DatePickerSheet({ start, pickType, bounds, onCancel, onConfirm }: DateSheetProps) {
  const [sel, setSel] = useState(() => normalizeSelection(selectionOf(start, pickType), pickType, bounds));
  // The columns follow the selection the wheel reported, so a day beyond a shorter month is
  // held to its last day rather than thrown back to the 1st.
  const columns = useMemo(
    () => dateColumns(sel, pickType, bounds).map((rows) => rows.map((r) => ({ label: r.label, value: r.value }))),
    [sel, pickType, bounds],
  );
  const onChange = useCallback(
    (value: PickerValue[]) => setSel(normalizeSelection(value.map((v) => (v === null ? NaN : Number(v))), pickType, bounds)),
    [pickType, bounds],
  );
  return (
    <PickerSheet onCancel={onCancel} onConfirm={() => onConfirm(confirmDateText(sel, pickType, start))}>
      <WheelView columns={columns} value={sel} onChange={onChange} rowHeight={w(80)} bandHeight={w(100)} />
    </PickerSheet>
  );
}

/**
 * The date and time picker. `current` is "2023-04-09" (or "08:30:00" with `pickType` 2) or
 * empty for now; "确定" hands `onConfirm` "2023-04-09", "08:30:00", or for `pickType` 11 the
 * chosen month with the start value's day.
 */
export function showPickerDate(
  context: unknown,
  current: string | null | undefined,
  onConfirm: (text: string) => void,
  { maxDate, minDate, pickType = 7 }: PickerDateOptions = {},
): void {
  const bounds = dateBounds(minDate, maxDate);
  const start = startValue(current, pickType, new Date(clock().now()), bounds);
  void showModalBottomSheet<void>(
    (close) => (
      <DatePickerSheet
        start={start}
        pickType={pickType}
        bounds={bounds}
        onCancel={() => close()}
        onConfirm={(text) => {
          close();
          onConfirm(text);
        }}
      />
    ),
    { navigator: navigatorOf(context) },
  );
}

// ---------------------------------------------------------------------------------------------
// Regions

/** A city, a district or a province without cities: the name centred in a 200 w cell, long names smaller. */
export function PickItem({ name }: { name: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        width: w(200),
        maxWidth: '100%',
        textAlign: 'center',
        fontSize: sp(pickItemSp(name)),
        color: rowColor,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {name}
    </span>
  );
}

interface RegionSheetProps {
  tree: AreaNode[];
  initial: number[];
  onCancel(): void;
  onConfirm(text: string): void;
}

function RegionPickerSheet({ tree, initial, onCancel, onConfirm }: RegionSheetProps) {
  const count = initial.length;
  const selection = useRef(initial);
  const [defaultValue] = useState<PickerValue[]>(() => regionKeys(initial));
  const columns = useCallback(
    (value: PickerValue[]): PickerColumn[] => {
      const sel = regionSelectionFromKeys(value, count);
      return regionColumns(tree, sel).map((rows, col) =>
        rows.map((node, i) => ({
          key: regionRowKey(sel, col, i),
          value: regionRowKey(sel, col, i),
          // Provinces with cities are plain rows (the selected one in blue); the rest are PickItems.
          label: col === 0 && node.c && node.c.length > 0 ? node.n : <PickItem name={node.n} />,
        })),
      );
    },
    [tree, count],
  );
  const onChange = useCallback(
    (value: PickerValue[]) => {
      selection.current = regionSelectionFromKeys(value, count);
    },
    [count],
  );
  return (
    <PickerSheet onCancel={onCancel} onConfirm={() => onConfirm(regionConfirmText(tree, selection.current))}>
      <WheelView columns={columns} defaultValue={defaultValue} onChange={onChange} />
    </PickerSheet>
  );
}

/**
 * The region picker: province, city and district (`choiceType` 0) or province and city (1),
 * starting on the names of `currentList`. "确定" hands `onConfirm` the picked names as
 * "[浙江省, 杭州市, 西湖区]". It returns at once; the promise only tells when the sheet is up
 * (or that none will be: the region list could not be had).
 */
export function showAdressPicker(
  context: unknown,
  currentList: readonly string[] | null | undefined,
  onConfirm: (text: string) => void,
  { choiceType = 0 }: { choiceType?: number } = {},
): Promise<void> {
  return userInfoModel.getAreaJson().then(
    (raw) => {
      const tree = areaTreeFor(decodeAreaTree(raw), choiceType);
      const initial = new Array<number>(regionColumnCount(choiceType)).fill(0);
      const names = (currentList ?? []).filter((n): n is string => typeof n === 'string');
      if (names.length > 0) loopFun(tree, initial, names, 0);
      void showModalBottomSheet<void>(
        (close) => (
          <RegionPickerSheet
            tree={tree}
            initial={initial}
            onCancel={() => close()}
            onConfirm={(text) => {
              close();
              onConfirm(text);
            }}
          />
        ),
        { navigator: navigatorOf(context) },
      );
    },
    (e: unknown) => {
      // The client has already told the user about refused and broken replies, and a dropped
      // connection is silent everywhere; only a reply that is not a region list is ours to tell.
      if (!(e instanceof TransportError) && !(e instanceof Error && e.message === failureMessage)) {
        showToast('地区数据加载失败，请稍后重试', { isErr: true });
      }
    },
  );
}

// ---------------------------------------------------------------------------------------------
// The leaderboard filters

interface ListSheetProps {
  texts: string[];
  start: number;
  onCancel(): void;
  onConfirm(index: number): void;
}

export function ListPickerSheet({ texts, start, onCancel, onConfirm }: ListSheetProps) {
  const index = useRef(start);
  const columns = useMemo(() => [texts.map((text, i) => ({ label: text, value: String(i) }))], [texts]);
  const [defaultValue] = useState<PickerValue[]>(() => [String(start)]);
  const onChange = useCallback((value: PickerValue[]) => {
    index.current = Number(value[0] ?? 0);
  }, []);
  return (
    <PickerSheet onCancel={onCancel} onConfirm={() => onConfirm(index.current)}>
      <WheelView columns={columns} defaultValue={defaultValue} onChange={onChange} />
    </PickerSheet>
  );
}

/**
 * The one-column list picker of the leaderboard's filters: `kind` 0 time range, 1 ranking
 * attribute, 2 pet type, 3 age band. It starts on the entry whose value is `currentValue` (the
 * first entry when none is) and hands `onSelect` the chosen entry's value as text ("1", "DOG").
 */
export function showPickerPetFriends(
  context: unknown,
  kind: number,
  currentValue: string | number | null | undefined,
  onSelect: (value: string) => void,
): void {
  const list = pickListOf(kind);
  const start = pickListStart(list, currentValue === null || currentValue === undefined ? '' : String(currentValue));
  showListPicker(
    context,
    list.map((e) => e.text),
    start,
    (i) => {
      const entry = list[i];
      // An empty list (an unknown kind) has nothing to hand back.
      if (entry) onSelect(String(entry.value));
    },
  );
}

/** A one-column wheel of `texts` starting on row `start`; "确定" hands `onPick` the chosen row. */
export function showListPicker(context: unknown, texts: string[], start: number, onPick: (index: number) => void): void {
  void showModalBottomSheet<void>(
    (close) => (
      <ListPickerSheet
        texts={texts}
        start={start}
        onCancel={() => close()}
        onConfirm={(i) => {
          close();
          onPick(i);
        }}
      />
    ),
    { navigator: navigatorOf(context) },
  );
}
