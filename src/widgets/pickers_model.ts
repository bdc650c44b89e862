// The arithmetic of the shared wheel pickers: start values, the rows of each column, what a
// confirm hands back, the region tree's municipality rule and preselection, and the lists of the
// leaderboard filters. Plain functions, so the views only draw what these compute.

/** The date picker's layouts: 7 year-month-day (default), 2 hour-minute-second, 11 year-month. */
export type PickType = 2 | 7 | 11;

/** The four municipalities: provinces whose city level is the municipality itself. */
export const zhiXiaShi: readonly string[] = ['北京市', '天津市', '上海市', '重庆市'];

/** Bounds of the date picker when the caller gives none. */
export const defaultMinDate = (): Date => new Date(1900, 0, 1, 0, 0, 0);
export const defaultMaxDate = (): Date => new Date(2100, 11, 31, 23, 59, 59);

export interface DateBounds {
  readonly min: Date;
  readonly max: Date;
}

/**
 * The picker's bounds: the year column never starts before 1900, so neither does the lower
 * bound; an upper bound before the lower one collapses onto it.
 */
export function dateBounds(minDate?: Date | null, maxDate?: Date | null): DateBounds {
  const floor = defaultMinDate();
  const min = minDate && isValidDate(minDate) && minDate > floor ? new Date(minDate) : floor;
  let max = maxDate && isValidDate(maxDate) ? new Date(maxDate) : defaultMaxDate();
  if (max < min) max = new Date(min);
  return { min, max };
}

function isValidDate(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

/** Days of a month (month 1-12) by the Gregorian leap-year rule. */
export function monthLength(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function threeInts(text: string, sep: string): [number, number, number] | null {
  const parts = text.trim().split(sep);
  if (parts.length !== 3 || !parts.every((p) => /^\s*\d+\s*$/.test(p))) return null;
  return parts.map(Number) as [number, number, number];
}

/**
 * The value the wheel starts on: now when `current` is empty or not three numbers (or names no
 * real date or time), else the date of `current`, or today at the time of `current` (type 2);
 * then held inside the bounds.
 */
export function startValue(current: string | null | undefined, pickType: PickType, now: Date, bounds: DateBounds): Date {
  let start = new Date(now);
  const text = typeof current === 'string' ? current : '';
  if (text.trim() !== '') {
    if (pickType === 2) {
      const t = threeInts(text, ':');
      if (t && t[0] < 24 && t[1] < 60 && t[2] < 60) {
        start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), t[0], t[1], t[2]);
      }
    } else {
      const d = threeInts(text, '-');
      if (d && d[1] >= 1 && d[1] <= 12 && d[2] >= 1 && d[2] <= monthLength(d[0], d[1])) {
        start = new Date(d[0], d[1] - 1, d[2]);
        if (d[0] < 100) start.setFullYear(d[0]);
      }
    }
  }
  if (start < bounds.min) return new Date(bounds.min);
  if (start > bounds.max) return new Date(bounds.max);
  return start;
}

/** The selected row of each column for a date: [y, m, d], [y, m] or [h, min, s]. */
export function selectionOf(date: Date, pickType: PickType): number[] {
  if (pickType === 2) return [date.getHours(), date.getMinutes(), date.getSeconds()];
  if (pickType === 11) return [date.getFullYear(), date.getMonth() + 1];
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

export interface WheelRow {
  readonly value: number;
  readonly label: string;
}

interface Range {
  readonly from: number;
  readonly to: number;
}

/**
 * The rows each column may hold for this selection. Months and days run their full length
 * except in the first and the last month the bounds allow, where they stop at the bounds, so
 * nothing outside them can be picked.
 */
export function columnRanges(sel: readonly number[], pickType: PickType, bounds: DateBounds): Range[] {
  if (pickType === 2) return [{ from: 0, to: 23 }, { from: 0, to: 59 }, { from: 0, to: 59 }];
  const minY = bounds.min.getFullYear();
  const maxY = bounds.max.getFullYear();
  const minM = bounds.min.getMonth() + 1;
  const maxM = bounds.max.getMonth() + 1;
  const [y, m] = sel;
  const ranges: Range[] = [
    { from: minY, to: maxY },
    { from: y === minY ? minM : 1, to: y === maxY ? maxM : 12 },
  ];
  if (pickType === 7) {
    ranges.push({
      from: y === minY && m === minM ? bounds.min.getDate() : 1,
      to: y === maxY && m === maxM ? bounds.max.getDate() : monthLength(y, m),
    });
  }
  return ranges;
}

/** The selection held inside its columns (a day 31 turned to a 30-day month becomes 30). */
export function normalizeSelection(sel: readonly number[], pickType: PickType, bounds: DateBounds): number[] {
  const out = [...sel];
  // Each column's range depends on the columns to its left, so clamp from left to right.
  const count = pickType === 11 ? 2 : 3;
  for (let i = 0; i < count; i++) {
    const r = columnRanges(out, pickType, bounds)[i];
    const v = Number.isFinite(out[i]) ? out[i] : r.from;
    out[i] = Math.min(r.to, Math.max(r.from, v));
  }
  return out.slice(0, count);
}

const dateSuffix = ['年', '月', '日'];

/** The columns' rows for a (normalized) selection: "2023年", "4月", "9日"; "08" for times. */
export function dateColumns(sel: readonly number[], pickType: PickType, bounds: DateBounds): WheelRow[][] {
  return columnRanges(sel, pickType, bounds).map((r, col) => {
    const rows: WheelRow[] = [];
    for (let v = r.from; v <= r.to; v++) {
      rows.push({ value: v, label: pickType === 2 ? pad2(v) : `${v}${dateSuffix[col]}` });
    }
    return rows;
  });
}

/**
 * What "确定" hands back: "08:05:00" for times, "2023-04-09" for dates; the year-month picker
 * keeps the start value's day (held to the chosen month's length, so it stays a real date).
 */
export function confirmDateText(sel: readonly number[], pickType: PickType, start: Date): string {
  if (pickType === 2) return sel.slice(0, 3).map(pad2).join(':');
  const [y, m] = sel;
  const d = pickType === 11 ? Math.min(start.getDate(), monthLength(y, m)) : sel[2];
  return `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`;
}

// ---------------------------------------------------------------------------------------------
// The region tree

/** A node of the region list: "n" the name, "c" the children (a leaf has none). */
export interface AreaNode {
  n: string;
  c?: AreaNode[];
}

/**
 * The server's region list read into nodes: entries that are not objects with a text "n" are
 * left out, and a "c" that is not a list makes the node a leaf. Builds new nodes, so the list
 * kept in the user state is never touched.
 */
export function decodeAreaTree(raw: unknown): AreaNode[] {
  if (!Array.isArray(raw)) return [];
  const out: AreaNode[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null) continue;
    const n = (item as Record<string, unknown>).n;
    if (typeof n !== 'string') continue;
    const c = (item as Record<string, unknown>).c;
    out.push(Array.isArray(c) ? { n, c: decodeAreaTree(c) } : { n });
  }
  return out;
}

/**
 * The tree a picker shows. Province and city (`choiceType` 1): every city is a leaf, and a
 * municipality's city column holds the municipality itself, whatever the list has under it
 * (the national list puts "市辖区" there). Province, city and district (0): the tree as it is.
 */
export function areaTreeFor(tree: readonly AreaNode[], choiceType: number): AreaNode[] {
  if (choiceType !== 1) return [...tree];
  return tree.map((p) => {
    if (zhiXiaShi.includes(p.n)) return { n: p.n, c: [{ n: p.n }] };
    if (!p.c) return { n: p.n };
    return { n: p.n, c: p.c.map((city) => ({ n: city.n })) };
  });
}

/** How many columns a region picker has. */
export function regionColumnCount(choiceType: number): number {
  return choiceType === 1 ? 2 : 3;
}

/**
 * Preselection: finds `currentList[depth]` among `list`, writes its index into `selection` at
 * `depth` and goes on with its children; stops at the last column, at a name that matches
 * nothing (its column and those right of it keep 0), or when `currentList` has no more names.
 */
export function loopFun(
  list: readonly AreaNode[] | undefined,
  selection: number[],
  currentList: readonly string[],
  depth: number,
): void {
  if (!list || depth >= selection.length || depth >= currentList.length) return;
  const index = list.findIndex((node) => node.n === currentList[depth]);
  if (index < 0) return;
  selection[depth] = index;
  loopFun(list[index].c, selection, currentList, depth + 1);
}

/** The rows of each column for a selection of row indices; a column under a leaf is empty. */
export function regionColumns(tree: readonly AreaNode[], selection: readonly number[]): AreaNode[][] {
  const columns: AreaNode[][] = [];
  let level: readonly AreaNode[] | undefined = tree;
  for (let col = 0; col < selection.length; col++) {
    const rows: readonly AreaNode[] = level ?? [];
    columns.push([...rows]);
    level = rows[selection[col]]?.c;
  }
  return columns;
}

/** The names picked, column by column, as "[北京市, 北京市]"; empty columns add nothing. */
export function regionConfirmText(tree: readonly AreaNode[], selection: readonly number[]): string {
  const names: string[] = [];
  regionColumns(tree, selection).forEach((rows, col) => {
    const node = rows[selection[col]];
    if (node) names.push(node.n);
  });
  return `[${names.join(', ')}]`;
}

/** The text size of a `PickItem`: long names (6 characters or more) are drawn smaller. */
export function pickItemSp(name: string): number {
  return [...name].length < 6 ? 32 : 24;
}

// ---------------------------------------------------------------------------------------------
// The leaderboard filters (one-column list picker)

export interface PickEntry {
  readonly value: string | number;
  readonly text: string;
}

/** Kind 0: the leaderboard's time ranges (values are numbers). */
export const timeTypeList: readonly PickEntry[] = [
  { value: 0, text: '日排行' },
  { value: 1, text: '周排行' },
  { value: 2, text: '月排行' },
];

/** Kind 1: the ranking attributes. */
export const orderAttrList: readonly PickEntry[] = [
  { value: 'duration', text: '活动时长' },
  { value: 'calorie', text: '消耗热量' },
  { value: 'steps', text: '活动步数' },
  { value: 'distance', text: '活动距离' },
];

/** Kind 2: the pet types. */
export const petTypeList: readonly PickEntry[] = [
  { value: 'DOG', text: '狗' },
  { value: 'CAT', text: '猫' },
];

/** Kind 3: the age bands. */
export const ageTypeList: readonly PickEntry[] = [
  { value: '0', text: '不限年龄' },
  { value: '1', text: '0-1岁' },
  { value: '2', text: '1-7岁' },
  { value: '3', text: '7岁以上' },
];

/** The list of a filter kind; any other kind has none. */
export function pickListOf(kind: number): readonly PickEntry[] {
  switch (kind) {
    case 0:
      return timeTypeList;
    case 1:
      return orderAttrList;
    case 2:
      return petTypeList;
    case 3:
      return ageTypeList;
    default:
      return [];
  }
}

/** The start row: the entry whose value, as text, is `currentValue`; the first row when none is. */
export function pickListStart(list: readonly PickEntry[], currentValue: string | null | undefined): number {
  const i = list.findIndex((e) => String(e.value) === String(currentValue ?? ''));
  return i < 0 ? 0 : i;
}

// ---------------------------------------------------------------------------------------------
// Wheel keys of the region picker

/**
 * The wheel tells rows apart by key. A region row's key is its path of row indices ("2/0/3"),
 * so turning a column gives every column right of it keys it has never held, and the wheel
 * moves them to their first row: the reset the region picker wants.
 */
export function regionKeys(selection: readonly number[]): string[] {
  return selection.map((_, col) => selection.slice(0, col + 1).join('/'));
}

/** The key of row `row` in column `col` under the selection of the columns to its left. */
export function regionRowKey(selection: readonly number[], col: number, row: number): string {
  return [...selection.slice(0, col), row].join('/');
}

/** Row indices back from the wheel's keys; a key that belongs under another parent reads as 0. */
export function regionSelectionFromKeys(keys: readonly unknown[], count: number): number[] {
  const sel: number[] = [];
  for (let col = 0; col < count; col++) {
    const key = keys[col];
    const parts = typeof key === 'string' && key !== '' ? key.split('/').map(Number) : [];
    const underParent = parts.length === col + 1 && parts.every((p) => Number.isInteger(p) && p >= 0) && sel.every((v, i) => parts[i] === v);
    sel.push(underParent ? parts[col] : 0);
  }
  return sel;
}
