import { serverDay } from './server_time';

/** 'YYYY-MM-DD' naming a day of the calendar (not 2026-02-31, not 9999-99-99). */
export function realDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = m.slice(1).map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() + 1 === mo && t.getUTCDate() === d;
}

/** A real day from the pet's birthday (2000-01-01 without one) up to today on the server's calendar. */
export function dayInPetLife(text: string, birthday: unknown, now = Date.now()): boolean {
  if (!realDay(text)) return false;
  const born = /^\d{4}-\d{2}-\d{2}/.exec(String(birthday ?? ''))?.[0] ?? '2000-01-01';
  return text >= born && text <= serverDay(now);
}
