// Reading a pet record (the server's map of one pet) and the small texts the pet pages show of it.
// Values come as the server sent them, so every reader takes what it finds and never throws.

export type PetMap = Record<string, any>;

export const isRecord = (v: unknown): v is Record<string, any> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The text form of a value as sent: texts as they are, numbers and booleans printed, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A number of a record or a limits map: a number, or a numeric text; anything else (missing, empty) is 0. */
export function numOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** "GG", "绝育GG", "MM", "绝育MM"; any other value shows empty. */
export function genderText(gender: string): string {
  switch (gender) {
    case 'MALE':
      return 'GG';
    case 'N_MALE':
      return '绝育GG';
    case 'FEMALE':
      return 'MM';
    case 'N_FEMALE':
      return '绝育MM';
    default:
      return '';
  }
}

/** "喵星人" for cats, "汪星人" for any other type, empty for none. */
export function petTypeName(petType: string): string {
  if (!petType) return '';
  return petType === 'CAT' ? '喵星人' : '汪星人';
}

/** The server's reply envelope or null when the value is not one. */
export function envelopeOf(reply: unknown): { code: unknown; msg: string; data: unknown } | null {
  if (!isRecord(reply)) return null;
  return { code: reply.code, msg: typeof reply.msg === 'string' ? reply.msg : '', data: reply.data };
}
