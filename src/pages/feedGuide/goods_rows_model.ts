// What a goods row shows of a food or an evaluation record: its figures, price and detail tabs.

export type GoodsRecord = Record<string, any>;

export interface DetailTab {
  key: string;
  label: string;
}

export const foodTabs: readonly DetailTab[] = [
  { key: 'efficacy', label: '功效' },
  { key: 'material', label: '主要原料' },
  { key: 'ingredient', label: '成分' },
];
export const evalTabs: readonly DetailTab[] = [
  { key: 'description', label: '简述' },
  { key: 'deficiency', label: '不足' },
];

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== '';
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The tabs a record shows: those whose text is present and not empty. */
export function visibleTabs(record: GoodsRecord, tabs: readonly DetailTab[]): DetailTab[] {
  return tabs.filter((t) => present(record[t.key]));
}

/** The key of the highlighted tab: the record's "index", else the default (first) key. */
export function highlightedKey(record: GoodsRecord, tabs: readonly DetailTab[]): string {
  return typeof record.index === 'string' ? record.index : tabs[0].key;
}

/** The detail text: the chosen tab's text, else the default key's, else nothing. */
export function detailText(record: GoodsRecord, tabs: readonly DetailTab[]): string {
  const chosen = typeof record.index === 'string' ? record[record.index] : undefined;
  if (present(chosen)) return textOf(chosen);
  const fallback = record[tabs[0].key];
  return present(fallback) ? textOf(fallback) : '';
}

/** "¥" and the price rounded half away from zero to a whole number; "¥" alone without a price. */
export function priceText(price: unknown): string {
  if (typeof price !== 'number' || !Number.isFinite(price)) return '¥';
  return `¥${Math.sign(price) * Math.round(Math.abs(price))}`;
}

export function petTypeLabel(petType: unknown): string {
  return petType === 'CAT' ? '猫' : petType === 'DOG' ? '狗' : '不限';
}

/** The line after a food's price: its brand and "品牌", "-" in place of a missing brand. */
export function foodBrandLine(record: GoodsRecord): string {
  return `${present(record.brand) ? textOf(record.brand) : '-'}品牌`;
}

export function evalUnitLine(record: GoodsRecord): string {
  return present(record.priceUnit) ? textOf(record.priceUnit) : '-';
}

/** A filter cell's text: the value, else its title; cut to its first four characters. */
export function cellText(value: unknown, title: string): string {
  const t = present(value) ? textOf(value) : title;
  const chars = Array.from(t);
  return chars.length > 4 ? chars.slice(0, 4).join('') : t;
}
