// Which dates a record of a pet can carry: a day that exists, not before the pet was born (nor
// before 1970), and, for what has happened, not after today anywhere on earth; a reminder may lie
// ahead, but not beyond a few years.
import { serverDay } from './server_time';

const dayMs = 86_400_000;
/** UTC+14 runs six hours ahead of the server's zone: the latest "today" a phone can have. */
const EASTERNMOST_AHEAD_MS = 6 * 60 * 60 * 1000;
/** A reminder further ahead than this is no reminder of a care action. */
const REMINDER_YEARS = 3;
const EARLIEST = '1970-01-01';

/** "2023-04-09" that exists on the calendar (2026-02-31 does not). */
export function isRealDay(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return t.getUTCFullYear() === Number(m[1]) && t.getUTCMonth() + 1 === Number(m[2]) && t.getUTCDate() === Number(m[3]);
}

/** The day `days` after a day text (before it when negative). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y!, m! - 1, d!) + days * dayMs);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())}`;
}

/** Whole days from `from` to `to` (both day texts). */
export function daysBetween(from: string, to: string): number {
  const ms = (s: string) => {
    const [y, m, d] = s.split('-').map(Number);
    return Date.UTC(y!, m! - 1, d!);
  };
  return Math.round((ms(to) - ms(from)) / dayMs);
}

/** The latest day a phone anywhere can call today. */
export function latestToday(now = Date.now()): string {
  return serverDay(now + EASTERNMOST_AHEAD_MS);
}

function earliestFor(birthday: unknown): string {
  return isRealDay(birthday) && birthday > EARLIEST ? birthday : EARLIEST;
}

/** Why a day cannot be the date of something that happened to the pet, or null when it can. */
export function pastDayProblem(day: unknown, birthday?: unknown, now = Date.now()): string | null {
  if (!isRealDay(day)) return '日期格式错误';
  if (day > latestToday(now)) return '日期不能晚于今天';
  if (day < earliestFor(birthday)) return '日期不能早于宠物生日';
  return null;
}

/** Why a day cannot be the day a reminder falls due, or null when it can. */
export function reminderDayProblem(day: unknown, birthday?: unknown, now = Date.now()): string | null {
  if (!isRealDay(day)) return '日期格式错误';
  if (day < earliestFor(birthday)) return '日期不能早于宠物生日';
  if (day > addDays(serverDay(now), REMINDER_YEARS * 366)) return '提醒日期太远';
  return null;
}

/**
 * Why a day cannot be someone's birthday, or null when it can: a day that exists, not after today
 * anywhere on earth and not before `earliest` (the oldest birthday that still means something).
 */
export function birthdayProblem(day: unknown, earliest: string, now = Date.now()): string | null {
  if (!isRealDay(day)) return '生日格式不正确';
  if (day > latestToday(now)) return '生日不能晚于今天';
  if (day < earliest) return `生日不能早于${earliest}`;
  return null;
}
