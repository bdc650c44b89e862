import { describe, expect, it } from 'vitest';
import { sharedLoad } from './shown_tab';

describe('the shown tab’s code, shared by the start and the tab view', () => {
  it('is fetched once for every caller, and fetched again after a failure', async () => {
    const answers: Array<() => Promise<string>> = [() => Promise.reject(new Error('offline')), () => Promise.resolve('tab')];
    let fetches = 0;
    const load = sharedLoad(() => answers[fetches++]());
    const first = load();
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    expect(fetches).toBe(1);
    // The view's "重新加载" asks again: a new fetch, then kept for the callers after it.
    await expect(load()).resolves.toBe('tab');
    await expect(load()).resolves.toBe('tab');
    expect(fetches).toBe(2);
  });
});
