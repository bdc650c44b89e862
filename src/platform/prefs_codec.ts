/**
 * How the preference store writes values. Kept free of imports so tools (end-to-end seeding)
 * can lay out a store without loading the platform plugins.
 */
export type StoredValue = string | boolean | number;
export type Tag = 's' | 'b' | 'i' | 'd';

/**
 * Values are stored as a one-letter type tag, ":" and the value's text ("s:张三", "b:true",
 * "i:1700000000000", "d:3.5"), so a flag and a text under the same key read back as what they are.
 */
export function encodeValue(value: StoredValue, tag?: Tag): string {
  const t: Tag = tag ?? (typeof value === 'string' ? 's' : typeof value === 'boolean' ? 'b' : Number.isInteger(value) ? 'i' : 'd');
  return `${t}:${String(value)}`;
}

/** Decodes a stored text; anything that is not in the tagged form reads as nothing. */
export function decodeValue(raw: string | null | undefined): { tag: Tag; value: StoredValue } | null {
  if (typeof raw !== 'string' || raw.length < 2 || raw[1] !== ':') return null;
  const tag = raw[0];
  const text = raw.slice(2);
  switch (tag) {
    case 's':
      return { tag, value: text };
    case 'b':
      return text === 'true' ? { tag, value: true } : text === 'false' ? { tag, value: false } : null;
    case 'i': {
      if (!/^-?\d+$/.test(text)) return null;
      const n = Number(text);
      return Number.isSafeInteger(n) ? { tag, value: n } : null;
    }
    case 'd': {
      if (text.trim() === '') return null;
      const n = Number(text);
      return Number.isFinite(n) ? { tag, value: n } : null;
    }
    default:
      return null;
  }
}

/** Key prefix of the app's entries in localStorage, so a clear leaves other entries (dev settings) alone. */
export const webPrefsPrefix = 'prefs.';

