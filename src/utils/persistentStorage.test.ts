/*
 * Checks round trips through PersistentStorage, including the cases where a value comes back
 * changed or isn't kept.
 */
import { describe, expect, it } from 'vitest';
import { prefs } from '../platform/prefs';
import { PersistentStorage } from './persistentStorage';

describe('PersistentStorage', () => {
  it('keeps the time of the first update prompt as a whole number', async () => {
    const s = PersistentStorage.instance;
    // A key with no value reads as undefined, not as the store's null.
    expect(await s.getStorage('lastTipUpdateTime')).toBeUndefined();
    await s.setStorage('lastTipUpdateTime', 1_700_000_000_000);
    expect(await prefs().getInt('lastTipUpdateTime')).toBe(1_700_000_000_000);
    expect(await s.getStorage('lastTipUpdateTime')).toBe(1_700_000_000_000);
  });

  // Reading decodes whatever parses as JSON, so the text 123 returns as a number; a caller storing
  // digit texts gets another type back.
  it.each([
    ['a text that is JSON', '123', 123],
    ['a JSON object text', '{"a":[1,2]}', { a: [1, 2] }],
    ['a text that is not JSON', 'hello', 'hello'],
    ['a real number', 3.5, 3.5],
    ['a bool', true, true],
  ])('reads back %s', async (_label, stored, want) => {
    await PersistentStorage.instance.setStorage('k', stored);
    expect(await PersistentStorage.instance.getStorage('k')).toEqual(want);
  });

  // Neither an object nor null matches a type branch, so the call resolves without an error and
  // writes nothing.
  it('does not store a value of another type', async () => {
    await PersistentStorage.instance.setStorage('k', { a: 1 });
    await PersistentStorage.instance.setStorage('k2', null);
    expect(await prefs().keys()).toEqual([]);
  });

  // The value's text form is what gets parsed, so the boolean true counts as JSON.
  it('_isJson is false for nothing and for a text that does not parse', () => {
    const s = PersistentStorage.instance;
    expect([s._isJson(undefined), s._isJson(null), s._isJson('{'), s._isJson('12'), s._isJson(true)]).toEqual([false, false, false, true, true]);
  });
});
