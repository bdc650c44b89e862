// The plain half of the check-up card and the small pet views: grouping a check-up record's
// results by category, the ids text of the explanation request, the status colours, the gender
// icon, and reading the picture viewer's source.
import { textOf } from './goodItem_model';

export const normalStatus = '正常';
/** Status colours: green for "正常", orange for anything else the server computed. */
export const normalColor = '#02A268';
export const abnormalColor = '#EB7D1B';

export const maleIcon = 'assets/images/nan.png';
export const femaleIcon = 'assets/images/nv.png';
export const petHeadImage = 'assets/images/pet_head.png';

/** One result line of a check-up as the server sends it. */
export interface CheckItem {
  id: unknown;
  categoryName: string;
  name: string;
  abnormalStatus: string;
}

/** A check-up record read from the server; texts that are missing or of the wrong kind read as empty. */
export interface CheckRecord {
  actionDate: string;
  items: CheckItem[];
  /** The free-text finding; undefined when the record has none (an empty text is still one). */
  otherAbnormalReport?: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function decodeCheckRecord(raw: unknown): CheckRecord {
  if (!isRecord(raw)) return { actionDate: '', items: [] };
  const items: CheckItem[] = [];
  if (Array.isArray(raw.responseCheckItems)) {
    for (const it of raw.responseCheckItems) {
      if (!isRecord(it)) continue;
      items.push({
        id: it.id,
        categoryName: textOf(it.categoryName),
        name: textOf(it.name),
        abnormalStatus: textOf(it.abnormalStatus),
      });
    }
  }
  const record: CheckRecord = { actionDate: textOf(raw.actionDate), items };
  const other = raw.otherAbnormalReport;
  if (other !== undefined && other !== null) record.otherAbnormalReport = textOf(other);
  return record;
}

/**
 * The results grouped by category, categories in the order they first appear and items in list
 * order, and beside it the ids of the abnormal items (those the server did not mark "正常"), in list order.
 */
export function groupCheckItems(items: readonly CheckItem[]): { groups: Array<[string, CheckItem[]]>; ids: unknown[] } {
  const groups = new Map<string, CheckItem[]>();
  const ids: unknown[] = [];
  for (const item of items) {
    let list = groups.get(item.categoryName);
    if (!list) {
      list = [];
      groups.set(item.categoryName, list);
    }
    list.push(item);
    // Only what the check found wrong needs explaining.
    if (item.abnormalStatus !== normalStatus) ids.push(item.id);
  }
  return { groups: [...groups], ids };
}

/** The ids as the server expects them: a list's text without its brackets ("11, 12, 15"). */
export function checkIdsText(ids: readonly unknown[]): string {
  return ids.map((id) => (id === null || id === undefined ? 'null' : String(id))).join(', ');
}

export function statusColor(status: string): string {
  return status === normalStatus ? normalColor : abnormalColor;
}

/** "male" and "n_male" (any case) are male; any other value, and none, is female. */
export function isMale(gender: unknown): boolean {
  if (typeof gender !== 'string') return false;
  const g = gender.toLowerCase();
  return g === 'male' || g === 'n_male';
}

export function genderIcon(gender: unknown): string {
  return isMale(gender) ? maleIcon : femaleIcon;
}

// ---------------------------------------------------------------------------------------------
// The picture viewer's source

export type PictureSource =
  | { kind: 'network'; url: string }
  | { kind: 'bytes'; bytes: Uint8Array; mime: string }
  /** Nothing that can be drawn: an empty address, or a data address that isn't Base64. */
  | { kind: 'none' };

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * What the viewer shows. A network source is a web address (trimmed). Otherwise the source is a
 * data address: the part after its first comma is Base64 and is decoded here, so a malformed
 * chat picture gives an empty viewer rather than an error.
 */
export function pictureSource(source: unknown, isNetwork: boolean): PictureSource {
  const text = typeof source === 'string' ? source : '';
  if (isNetwork) {
    const url = text.trim();
    return url === '' ? { kind: 'none' } : { kind: 'network', url };
  }
  const comma = text.indexOf(',');
  if (comma < 0) return { kind: 'none' };
  const payload = text.slice(comma + 1).replace(/\s+/g, '');
  if (payload === '' || payload.length % 4 === 1 || !base64Text.test(payload)) return { kind: 'none' };
  let binary: string;
  try {
    binary = atob(payload);
  } catch {
    return { kind: 'none' };
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  // Only a picture type from the header is kept; the browser sniffs the rest from the bytes.
  const header = /^data:(image\/[A-Za-z0-9.+-]+)/i.exec(text.slice(0, comma));
  return { kind: 'bytes', bytes, mime: header ? header[1].toLowerCase() : 'image/png' };
}

/** The size of a picture scaled to fit (up or down) inside the given box, keeping its shape. */
export function containSize(natural: { width: number; height: number }, max: { width: number; height: number }): { width: number; height: number } {
  if (!(natural.width > 0) || !(natural.height > 0)) return { width: max.width, height: max.height };
  const scale = Math.min(max.width / natural.width, max.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}
