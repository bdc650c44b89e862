// Small readers shared by the my-area pages: server values are decoded here so a wrong type
// never reaches a page field.
import { envelopeOf } from '../../widgets/pet_record';

/** The reply's envelope when its code is 2000, else null. */
export function okEnvelope(reply: unknown): { msg: string; data: unknown } | null {
  const env = envelopeOf(reply);
  return env && env.code === 2000 ? env : null;
}

/** A whole number sent as a number or a numeric text; anything else is null. */
export function intOrNull(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Math.trunc(Number(v));
  return null;
}

/** A text value; numbers are written out, anything else gives "". */
export function textOrEmpty(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
