// The urine test's records and result items, and the rules the three test-paper pages share.
export type ResultItem = Record<string, unknown>;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The result items of a "value" text. Anything that is not a JSON list gives an empty list, and
 * entries that are not maps are left out, so a damaged record can still be opened.
 */
export function decodeResultItems(value: unknown): ResultItem[] {
  if (typeof value !== 'string') return Array.isArray(value) ? value.filter(isMap) : [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter(isMap) : [];
  } catch {
    return [];
  }
}

/** True when every item is normal; an empty list is normal. */
export function allNormal(items: readonly ResultItem[]): boolean {
  return items.every((item) => item.isNormal === true);
}

/** A record's verdict: its own "isNormal" when set, else judged from its items. */
export function getIsNormal(record: Record<string, unknown>): boolean {
  if (typeof record.isNormal === 'boolean') return record.isNormal;
  return allNormal(decodeResultItems(record.value));
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);

/** The item's result text for its verdict, or undefined when the item has none. */
export function resultText(item: ResultItem): string | undefined {
  return text(item.isNormal === true ? item.cnNormalResult : item.cnAbnormalResult);
}

/** The interpretation for the item's verdict, falling back to the general one. */
export function detailText(item: ResultItem): string {
  return text(item.isNormal === true ? item.cnNormalResultDetail : item.cnAbnormalResultDetail) ?? text(item.cnResultDetail) ?? '-';
}

/** The four rows of the detail sheet. */
export function detailRows(item: ResultItem): Array<{ label: string; value: string; abnormal: boolean }> {
  const normal = item.isNormal === true;
  return [
    { label: '检测项目', value: text(item.cnName) ?? '', abnormal: false },
    { label: '检测结果', value: resultText(item) ?? '-', abnormal: !normal },
    { label: '检测解读', value: detailText(item), abnormal: false },
    { label: '疑似疾病', value: normal ? '-' : (text(item.suspectedDisease) ?? '-'), abnormal: false },
  ];
}

/** The two choices of the modify sheet. */
export function modifyChoices(item: ResultItem): [string, string] {
  return [text(item.cnNormalResult) ?? '正常', text(item.cnAbnormalResult) ?? '异常'];
}

/** Year, month and day of a "2023-4-9" or "2023-04-09" text; null unless its first two parts are set. */
export function dateParts(date: string | undefined | null): [number, number, number] | null {
  if (typeof date !== 'string') return null;
  const parts = date.split('-');
  if (parts.length < 2 || parts[0].trim() === '' || parts[1].trim() === '') return null;
  const nums = [parts[0], parts[1], parts[2] ?? '1'].map((p) => Number.parseInt(p, 10));
  if (nums.some((n) => !Number.isFinite(n))) return null;
  return [nums[0], nums[1], nums[2]];
}

/** "2023-04-09" from "2023-4-9": month and day padded, the year as given. */
export function paddedDate(date: string): string {
  const parts = date.split('-');
  return parts.map((p, i) => (i === 0 ? p : p.padStart(2, '0'))).join('-');
}

export interface SaveArgs {
  petId: string;
  id?: string | null;
  date?: string | null;
}

/** The save body, keys in the server's order. */
export function saveBody(args: SaveArgs, items: readonly ResultItem[]): Record<string, unknown> {
  const body: Record<string, unknown> = { petId: args.petId, value: JSON.stringify(items), isNormal: allNormal(items) };
  const hasId = args.id !== undefined && args.id !== null && args.id !== '';
  if (hasId) body.id = args.id;
  else if (typeof args.date === 'string' && args.date !== '') body.recordDate = paddedDate(args.date);
  return body;
}

/** "2023-4-1": a date without leading zeros. */
export function unpaddedDay(y: number, m: number, d: number): string {
  return `${y}-${m}-${d}`;
}
