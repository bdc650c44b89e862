import type { DevContext } from './context';
import { fail, type Envelope } from './envelope';

/** Wrong passwords or SMS codes a number may send before it is locked for a while. */
export const MAX_FAILED_ATTEMPTS = 5;
export const LOCK_MS = 15 * 60_000;
export const TOO_MANY_TRIES = 3006;
export const TOO_MANY_TRIES_MSG = '错误次数过多，请15分钟后再试';

export type AttemptKind = 'password' | 'sms';

interface Tally {
  failed: number;
  lockedUntil: number;
}

function tallies(ctx: DevContext): Map<string, Tally> {
  // A runtime table: a reset of the stand-in forgets the locks too.
  return ctx.db.runtimeTable('attempts', () => new Map<string, Tally>());
}

const keyOf = (kind: AttemptKind, number: string) => `${kind}:${number.replace(/^(00)?86/, '')}`;

/** The refusal to send while the number is locked for this kind of secret, else null. */
export function lockedOut(ctx: DevContext, kind: AttemptKind, number: string, now = Date.now()): Envelope | null {
  const t = tallies(ctx).get(keyOf(kind, number));
  return t && t.lockedUntil > now ? fail(TOO_MANY_TRIES, TOO_MANY_TRIES_MSG) : null;
}

/** Counts a wrong secret; the last one allowed starts the lock. */
export function failedAttempt(ctx: DevContext, kind: AttemptKind, number: string, now = Date.now()): void {
  const map = tallies(ctx);
  const key = keyOf(kind, number);
  const t = map.get(key) ?? { failed: 0, lockedUntil: 0 };
  if (t.lockedUntil !== 0 && t.lockedUntil <= now) {
    t.failed = 0;
    t.lockedUntil = 0;
  }
  t.failed++;
  if (t.failed >= MAX_FAILED_ATTEMPTS) t.lockedUntil = now + LOCK_MS;
  map.set(key, t);
}

/** A right secret clears the count. */
export function goodAttempt(ctx: DevContext, kind: AttemptKind, number: string): void {
  tallies(ctx).delete(keyOf(kind, number));
}

/**
 * Runs one check of a secret under the limit: the lock's refusal while locked, else the check's
 * result counted.
 */
export function limited(ctx: DevContext, kind: AttemptKind, number: string, check: () => boolean): Envelope | boolean {
  const locked = lockedOut(ctx, kind, number);
  if (locked) return locked;
  const good = check();
  if (good) goodAttempt(ctx, kind, number);
  else failedAttempt(ctx, kind, number);
  return good;
}

/** A second code for the same number and purpose inside the page's 60-second countdown. */
export const SEND_TOO_SOON = 3007;
export const SEND_TOO_SOON_MSG = '验证码已发送，请60秒后再试';
/** More codes in an hour than a number or a client address may ask for. */
export const SEND_CAPPED = 3008;
export const SEND_CAPPED_MSG = '验证码发送次数过多，请1小时后再试';
export const RESEND_MS = 60_000;
export const SENDS_PER_NUMBER_HOUR = 10;
export const SENDS_PER_ADDRESS_HOUR = 30;
const HOUR_MS = 60 * 60_000;

interface Send {
  number: string;
  purpose: string;
  address: string;
  at: number;
}

function sends(ctx: DevContext): Send[] {
  return ctx.db.runtimeTable<Send[]>('smsSends', () => []);
}

/**
 * Books one SMS code send, or returns the refusal: a number gets one code per purpose a minute
 * (the code button's countdown) and a few an hour across purposes, and one client address a few
 * more an hour across numbers, so codes can't be flooded to raise the odds of a guess.
 */
export function sendAllowed(ctx: DevContext, purpose: string, number: string, address: string, now = Date.now()): Envelope | null {
  const all = sends(ctx);
  const key = number.replace(/^(00)?86/, '');
  // What is older than the hour no longer counts.
  while (all.length > 0 && now - all[0]!.at >= HOUR_MS) all.shift();
  if (all.some((s) => s.number === key && s.purpose === purpose && now - s.at < RESEND_MS)) return fail(SEND_TOO_SOON, SEND_TOO_SOON_MSG);
  if (all.filter((s) => s.number === key).length >= SENDS_PER_NUMBER_HOUR) return fail(SEND_CAPPED, SEND_CAPPED_MSG);
  if (all.filter((s) => s.address === address).length >= SENDS_PER_ADDRESS_HOUR) return fail(SEND_CAPPED, SEND_CAPPED_MSG);
  all.push({ number: key, purpose, address, at: now });
  return null;
}

/** The newest of a number's codes for one purpose: only it may be taken, and only once and in time. */
export function latestCode<T extends { at: number; used: boolean; code: string }>(codes: readonly T[], ttlMs: number, now = Date.now()): T | undefined {
  const last = codes.reduce<T | undefined>((a, c) => (a === undefined || c.at >= a.at ? c : a), undefined);
  return last && !last.used && now - last.at <= ttlMs ? last : undefined;
}
