/*
 * Checks that a ticket turns false after a later begin or a drop, and that the keyed variant does
 * this per key.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest, LatestRequests } from './latest_request';

describe('latest request wins', () => {
  it('a ticket goes stale when a later load starts or the selection is dropped', () => {
    const r = new LatestRequest();
    const first = r.begin();
    expect(first()).toBe(true);
    const second = r.begin();
    expect([first(), second()]).toEqual([false, true]);
    r.drop();
    expect(second()).toBe(false);
    // A drop ends open loads without blocking new ones.
    expect(r.begin()()).toBe(true);
  });

  it('keys are independent, and dropping all makes every open ticket stale', () => {
    const r = new LatestRequests<number>();
    const a = r.begin(0);
    const b = r.begin(1);
    // Key 0 alone moves on here, so a goes stale while b, held for key 1, stays current.
    r.begin(0);
    expect([a(), b()]).toEqual([false, true]);
    r.drop(1);
    expect(b()).toBe(false);
    const c = r.begin(0);
    const d = r.begin(1);
    r.dropAll();
    expect([c(), d()]).toEqual([false, false]);
  });
});
