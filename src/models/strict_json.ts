// Strict readers of the typed records: a required field that is missing or of another type, or an
// optional one of another type, fails the whole reading; nothing is converted ("3" is no integer).

/** A JSON map that does not read as the record. */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    detail: string,
  ) {
    super(`${record}.fromJson: "${key}" ${detail}`);
    this.name = 'RecordFormatError';
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(record: string, v: unknown): JsonMap {
  if (!isJsonMap(v)) throw new RecordFormatError(record, '(record)', 'is not a JSON object');
  return v;
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return `a ${typeof v}`;
}

export function text(record: string, map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new RecordFormatError(record, key, `must be a text, got ${v === undefined ? 'nothing' : kindOf(v)}`);
  return v;
}

export function optionalText(record: string, map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordFormatError(record, key, `must be a text or null, got ${kindOf(v)}`);
  return v;
}

export function integer(record: string, map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new RecordFormatError(record, key, `must be an integer, got ${v === undefined ? 'nothing' : typeof v === 'number' ? String(v) : kindOf(v)}`);
  }
  return v;
}

export function optionalList(record: string, map: JsonMap, key: string): unknown[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new RecordFormatError(record, key, `must be a list or null, got ${kindOf(v)}`);
  return v;
}

// ---------------------------------------------------------------------------------------------
// Text form and hash shared by the records

/** A field's value in a record's text form: null for none, lists in brackets. */
export function showValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(showValue).join(', ')}]`;
  return String(v);
}

/** "Kind(a: 1, b: null)". */
export function textForm(kind: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${kind}(${fields.map(([k, v]) => `${k}: ${showValue(v)}`).join(', ')})`;
}

/** FNV-1a over the text, 32 bits. */
export function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Combines hashes in order (a list's elements, a record's fields). */
export function combineHashes(parts: readonly number[]): number {
  let h = 17;
  for (const p of parts) h = (Math.imul(h, 31) + p) >>> 0;
  return h;
}

/** The hash of a field value: texts and numbers by their kind and text, none as its own value. */
export function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'object' && v !== null && 'hashCode' in v && typeof (v as { hashCode: unknown }).hashCode === 'number') {
    return (v as { hashCode: number }).hashCode;
  }
  if (Array.isArray(v)) return combineHashes(v.map(hashValue));
  return hashText(`${typeof v}:${String(v)}`);
}
