// What the task and food pages share: reading replies, showing a task's points result, the
// amount and length filters of their fields, and the save rule of the amount lists.
import { showToast } from '../../../platform/toast';
import { showPointDialog } from '../../../widgets/point_dialog';

export type Json = Record<string, any>;

export const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/** The text form of a value; empty for null and absent. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The reply envelope of a request, or null when the request failed (the client has shown its
 * toast then) or the reply is not a map.
 */
export async function replyOf(request: () => Promise<unknown>): Promise<Json | null> {
  try {
    const r = await request();
    return isMap(r) ? r : null;
  } catch {
    return null;
  }
}

export const isOk = (r: Json | null): r is Json => r !== null && r.code === 2000;

/** Today's local date as the pages compare it, "2023-04-09". */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The {msg, flag, count} a task page hands back, copied from its save reply's data. */
export function taskPointsResult(data: unknown): { msg: unknown; flag: unknown; count: unknown } {
  const d = isMap(data) ? data : {};
  return { msg: d.msg, flag: d.flag, count: d.count };
}

/**
 * Shows what a task page handed back: nothing for a value that is not a map, the toast
 * "保存成功！" for a true flag, the reward dialog for a false one. A map without a boolean flag
 * shows nothing. True when something was shown.
 */
export function showTaskPointsResult(v: unknown): boolean {
  if (!isMap(v)) return false;
  if (v.flag === true) {
    showToast('保存成功！');
    return true;
  }
  if (v.flag === false) {
    void showPointDialog(text(v.msg), text(v.count), { barrierDismissible: true });
    return true;
  }
  return false;
}

/**
 * The amount fields' filters, in their order: only digits and "." pass, then at most `max`
 * characters (a typed character past the limit is refused, a longer paste is cut).
 */
export function amountFilter(oldText: string, newText: string, max = 7): string {
  const kept = newText.replace(/[^0-9.]/g, '');
  if (kept.length <= max) return kept;
  return oldText.length >= max ? oldText : kept.slice(0, max);
}

/** A field limit that refuses an edit past `limit` UTF-16 units whole (a long paste too). */
export class MyInputFormatterLength {
  constructor(readonly limit: number) {}
  formatEditUpdate(oldValue: string, newValue: string): string {
    return newValue.length > this.limit ? oldValue : newValue;
  }
}

/**
 * Whether an amount counts for enabling a save: present, not empty and a number other than
 * zero. A text that reads as no number (".", "1..2") does not count.
 */
export function amountCounts(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  const t = String(v).trim();
  if (t === '') return false;
  const n = Number(t);
  return Number.isFinite(n) && n !== 0;
}

/** The amount lists' save rule: a non-empty list with at least one amount that counts. */
export function anyAmount(list: readonly Json[]): boolean {
  return list.length > 0 && list.some((f) => amountCounts(f.feedFoodValue));
}
