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
