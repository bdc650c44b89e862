// The plain half of the product links and the month's illness line: finding product marks in a
// server text, cutting it into plain and linked pieces, and reading the goods and illness records
// the server sends. Everything here is text in, text out; the views draw the result as spans.

/** A product name in a server text: "[ⓘ", the name, "]" (shortest match, no line breaks). */
export const productMark = /\[ⓘ(.*?)\]/g;

/** What stands on both sides of a product name once its mark is taken off. */
export const pieceDelimiter = '<Text>';

/** One goods entry of a product as the sheet shows it. */
export interface GoodsEntry {
  brand: string;
  product: string;
  /** The shop's web address; undefined when the server sent none. */
  shopLink?: string;
}

/** Product name → the goods the server recommends for it. */
export type LinkCommodityMap = ReadonlyMap<string, readonly GoodsEntry[]>;

/** One piece of a linked text: plain words, or a product name with its goods. */
export type LinkPiece = { text: string; link: false } | { text: string; link: true; goods: readonly GoodsEntry[] };

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A server value shown as text: texts and numbers as they are, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Every product mark replaced by "<Text>", the name, "<Text>"; other text unchanged. */
export function changeMontWords(text: string): string {
  return text.replace(productMark, (_mark, name: string) => `${pieceDelimiter}${name}${pieceDelimiter}`);
}

/** One goods entry from the server; missing or wrong-typed texts read as empty. */
export function decodeGoodsEntry(raw: unknown): GoodsEntry {
  if (!isRecord(raw)) return { brand: '', product: '' };
  const entry: GoodsEntry = { brand: textOf(raw.brand), product: textOf(raw.product) };
  if (typeof raw.shopLink === 'string') entry.shopLink = raw.shopLink;
  return entry;
}

/** The goods list of one product; anything but a list is an empty list. */
export function decodeGoodsList(raw: unknown): GoodsEntry[] {
  return Array.isArray(raw) ? raw.map(decodeGoodsEntry) : [];
}

/**
 * "linkCommodityMap" as the server sends it (product name → goods list). Only the map's own keys
 * count, so a piece reading "constructor" is never mistaken for a product.
 */
export function decodeLinkCommodityMap(raw: unknown): Map<string, GoodsEntry[]> {
  const map = new Map<string, GoodsEntry[]>();
  if (raw instanceof Map) {
    for (const [k, v] of raw) if (typeof k === 'string') map.set(k, decodeGoodsList(v));
    return map;
  }
  if (!isRecord(raw)) return map;
  for (const key of Object.keys(raw)) map.set(key, decodeGoodsList(raw[key]));
  return map;
}

/**
 * The pieces of a text with product marks, in order. Every piece is looked up by its trimmed
 * text, also words that stood outside a mark; a found piece is a link (its text kept untrimmed),
 * anything else plain. A marked name that is no product shows bare, without "[ⓘ" and "]".
 */
export function linkPieces(text: string, linkCommodityMap: LinkCommodityMap): LinkPiece[] {
  if (!text) return [];
  const pieces: LinkPiece[] = [];
  for (const piece of changeMontWords(text).split(pieceDelimiter)) {
    if (piece === '') continue;
    const goods = linkCommodityMap.get(piece.trim());
    pieces.push(goods !== undefined ? { text: piece, link: true, goods } : { text: piece, link: false });
  }
  return pieces;
}

/** The two cells of a goods table row. */
export function itemBcsTexts(brand: string | null | undefined, product: string | null | undefined, isHeader: boolean): { left: string; right: string } {
  const left = brand ?? '';
  const right = product ?? '';
  if (isHeader) return { left, right };
  return { left, right: right === '' ? '' : `${right}>>` };
}

/** The address a goods row opens, or null when the entry has none. */
export function shopLinkOf(entry: GoodsEntry): string | null {
  const link = entry.shopLink?.trim();
  return link ? link : null;
}

// ---------------------------------------------------------------------------------------------
// The month's illnesses

/** One illness of the month: its name and the id of the server's treatment advice ('' for none). */
export interface MonthIllness {
  name: string;
  diseaseTreatmentId: string;
}

/** Which pet and month the illness line belongs to. */
export interface MonthKey {
  pid: string;
  y: number;
  m: number;
}

/**
 * The illnesses that get a name on the line. An item that is not a record, or has no name, adds
 * nothing; separators go only between shown names, so a skipped item leaves no dangling "、".
 */
export function monthIllnesses(list: unknown): MonthIllness[] {
  if (!Array.isArray(list)) return [];
  const out: MonthIllness[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const name = textOf(item.name);
    if (name === '') continue;
    out.push({ name, diseaseTreatmentId: textOf(item.diseaseTreatmentId) });
  }
  return out;
}

/** The month key, or null when the pet id, year or month is missing or of the wrong kind. */
export function decodeMonthKey(raw: unknown): MonthKey | null {
  if (!isRecord(raw)) return null;
  const pid = textOf(raw.pid);
  const y = raw.y;
  const m = raw.m;
  if (pid === '') return null;
  if (typeof y !== 'number' || !Number.isInteger(y)) return null;
  if (typeof m !== 'number' || !Number.isInteger(m) || m < 1 || m > 12) return null;
  return { pid, y, m };
}

/** The title of the treatment page: "糖尿病 2023年4月记录" (the month without a leading zero). */
export function sickPageTitle(name: string, year: number, month: number): string {
  return `${name} ${year}年${month}月记录`;
}
