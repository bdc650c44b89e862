/*
 * Checks how platform services behave under Node, mainly the network kind. A table of plugin
 * statuses goes through the pure mapping first, then the default service is driven by hand as a
 * fake whose changes, reads and one-off failure are observed. The remaining cases cover the
 * clipboard, orientation lock and version.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, connectivity, fromNetworkStatus, type ConnectivityType } from './connectivity';
import { copyText, readText } from './clipboard';
import { lockPortrait } from './orientation';
import { appVersion, appInfoService, fixedAppInfo } from './app_info';

describe('connectivity', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ] as const)('the phone reporting %j is %s', (status, type) => {
    expect(fromNetworkStatus(status)).toBe(type);
  });

  // The repeated 'none' is dropped, and 'wifi' arrives after `stop()`, so four `set` calls leave
  // two entries in `heard`. The stored kind still moves to 'wifi', which `current()` then reports.
  it('in Node it is a twin the test switches; listeners hear real changes only', async () => {
    const c = connectivity();
    expect(c).toBeInstanceOf(FakeConnectivity);
    const fake = c as FakeConnectivity;
    const heard: ConnectivityType[] = [];
    const stop = c.onChange((t) => heard.push(t));
    fake.set('none');
    fake.set('none');
    fake.set('mobile');
    stop();
    fake.set('wifi');
    expect(heard).toEqual(['none', 'mobile']);
    expect(await c.current()).toBe('wifi');

    // `failNext` is used up by one read, so the second `current()` succeeds again.
    fake.failNext = new Error('no permission');
    await expect(c.current()).rejects.toThrow('no permission');
    expect(await c.current()).toBe('wifi');
  });
});

describe('other services in Node', () => {
  it('the clipboard is an in-memory twin, the orientation lock a no-op, the version settable', async () => {
    expect(await copyText('内容')).toBe(true);
    expect(await readText()).toBe('内容');
    await expect(lockPortrait()).resolves.toBeUndefined();
    appInfoService.set(fixedAppInfo('2.3.1'));
    expect(await appVersion()).toBe('2.3.1');
  });

  it('each test starts with an empty clipboard', async () => {
    expect(await readText()).toBe('');
  });
});
