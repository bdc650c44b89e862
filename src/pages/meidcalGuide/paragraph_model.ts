// Cutting a server text at its product marks: "[ⓘ" + name + "]". A piece is a link when it equals
// a key of the link map exactly.
export const markPattern = /\[ⓘ(.*?)\]/g;
const delimiter = '<Text>';

export function changeWords(text: string): string {
  let out = text;
  for (const m of text.matchAll(markPattern)) out = out.split(m[0]).join(delimiter + m[1] + delimiter);
  return out;
}

export interface ParagraphPiece {
  text: string;
  link: boolean;
}

export function paragraphPieces(text: string, linkNames: readonly string[]): ParagraphPiece[] {
  const names = new Set(linkNames);
  return changeWords(text)
    .split(delimiter)
    .map((p) => ({ text: p, link: names.has(p) }));
}

/** The link map of a reply (product name → goods list), or null when it is not an object. */
export function linkMapOf(v: unknown): Record<string, unknown> | null {
  return v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** One recommended goods record: goods name, product name, shop page. */
export interface GuideGoods {
  goods: string;
  product: string;
  shopLink: string;
}

export function goodsRecords(v: unknown): GuideGoods[] {
  if (!Array.isArray(v)) return [];
  return (v as unknown[])
    .filter((r): r is Record<string, unknown> => r != null && typeof r === 'object')
    .map((r) => ({
      goods: typeof r.goods === 'string' ? r.goods : '',
      product: typeof r.product === 'string' ? r.product : '',
      shopLink: typeof r.shopLink === 'string' ? r.shopLink : '',
    }));
}
