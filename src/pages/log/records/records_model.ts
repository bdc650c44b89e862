// What the log's record pages share: reading replies and arguments, the save rule of the entry
// pages, the shot fold, the check-up grouping, the id-list texts and the name check.
import { LoadingStatus } from '../../../widgets/loading_view';

export type Item = Record<string, any>;

export const asMap = (v: unknown): Item | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Item) : null);
export const asList = (v: unknown): Item[] => (Array.isArray(v) ? v.filter((x): x is Item => asMap(x) !== null) : []);
/** Texts as they are, finite numbers printed, anything else (null included) empty. */
export const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * A request of a record page: the reply's envelope, or null when the request failed outright or
 * the reply is no envelope (the client has already said so). Never throws.
 */
export async function send(call: () => Promise<unknown>): Promise<Item | null> {
  try {
    return asMap(await call());
  } catch {
    return null;
  }
}

export const isOk = (reply: Item | null): boolean => reply?.code === 2000;

/** The kind codes of the log and their server action names. */
export const actionNames: Readonly<Record<string, string>> = { LM: '联苗接种', KQ: '狂犬疫苗接种', TZ: '体重测量', QC: '驱虫', TJ: '体检' };

/** The action name of a vaccine page's `type`: the kind's name, another type as it is. */
export function actionNameOf(type: string): string {
  return type === 'LM' ? actionNames.LM : type === 'KQ' ? actionNames.KQ : type;
}

export type SaveMode = 'complete' | 'update' | 'add';

/** Which request the button of an entry page sends. */
export function saveMode(isComplete: boolean, actionLogId: string): SaveMode {
  if (isComplete) return 'complete';
  return actionLogId !== '' ? 'update' : 'add';
}

export const shotList: readonly { num: number; text: string }[] = [
  { num: 1, text: '第一针' },
  { num: 2, text: '第二针' },
  { num: 3, text: '第三针' },
];

/** A running shot count folded into the series of three: 4 → 1, 6 → 3; 0 and below stay 0. */
export function foldShot(num: number): number {
  if (!Number.isFinite(num) || num <= 0) return 0;
  const r = Math.trunc(num) % 3;
  return r === 0 ? 3 : r;
}

export function shotText(num: number): string {
  return shotList.find((s) => s.num === num)?.text ?? '';
}

/** The day a birthday text ("2021-03-15") names, or null for a text that names none. */
export function birthdayDate(birthday: unknown): Date | null {
  const parts = str(birthday).split('-').map((p) => Number(p));
  if (parts.length < 3 || parts.some((n) => !Number.isInteger(n))) return null;
  return new Date(parts[0], parts[1] - 1, parts[2]);
}

/** Ids as a query text: "3, 17, 20" for the check-up lists, "3,17,20" for the disease list. */
export function idListText(ids: readonly unknown[], separator: ', ' | ',' = ', '): string {
  return ids.map((id) => str(id)).join(separator);
}

/** Saved check-up items grouped by category name, categories in first-seen order, an id once per category. */
export function groupCheckItems(items: unknown): Record<string, Item[]> {
  const groups: Record<string, Item[]> = {};
  for (const item of asList(items)) {
    const key = str(item.categoryName);
    const list = (groups[key] ??= []);
    if (!list.some((x) => str(x.id) === str(item.id))) list.push(item);
  }
  return groups;
}

/** Ids of the saved items whose status is not "正常", in item order. */
export function abnormalIdsOf(items: unknown): unknown[] {
  return asList(items)
    .filter((i) => i.abnormalStatus !== '正常')
    .map((i) => i.id);
}

export interface TabEntry {
  text: string;
  value: string;
  data: unknown;
}

/** One tab per top-level key of an interpretation map, in order. */
export function tabsOf(data: unknown): TabEntry[] {
  const m = asMap(data);
  return m === null ? [] : Object.entries(m).map(([k, v]) => ({ text: k, value: k, data: v }));
}

/** The free-text name check: the whole trimmed text, of the allowed characters, within the limit. */
export function validateName(text: string, maxLength: number): boolean {
  return new RegExp(`^[\\u4e00-\\u9fa5_a-zA-Z0-9]{1,${maxLength}}$`).test(text.trim());
}

/** The body of "/actionLog/addTjItems", keys in the server's order. */
export function tjItemsBody(args: {
  petId: unknown;
  actionLogId: string;
  other: { selected: boolean; text: string };
  indicators: readonly Item[];
  choiceIds: readonly unknown[];
}): Item {
  const body: Item = { petId: args.petId, actionLogId: args.actionLogId };
  if (args.other.selected) body.otherAbnormalReport = args.other.text;
  if (args.choiceIds.length > 0) {
    const chosen = new Set(args.choiceIds.map((id) => str(id)));
    body.requestCheckItems = args.indicators
      .filter((i) => chosen.has(str(i.id)))
      .map((i) => (i.checkValue === '正常' ? { id: i.id, abnormal: false } : { id: i.id, abnormal: true, abnormalStatus: i.checkValue }));
  }
  return body;
}

/** The page's body while a request runs, then again whatever came back. */
export { LoadingStatus };
