/*
 * Exercises the browser variants of the platform services against the page's own objects:
 * localStorage, navigator, window, document and screen. Where an outcome depends on the browser, a
 * test first replaces the property concerned, calls the service, and then checks both the result
 * and what reached the replaced object. localStorage is shared by the tests, so it is emptied
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypedStore, localStorageBackend, prefs, secureStore, webPrefsPrefix } from './prefs';
import { platformName, platformService, posePlatformKey, runtimeKind } from './device';
import { WebConnectivity, connectivity, type ConnectivityType } from './connectivity';
import { openUrl } from './url_opener';
import { copyText, readText } from './clipboard';
import { appVersion } from './app_info';
import { lockPortrait, webOrientation } from './orientation';

beforeEach(() => {
  // Left-over entries would show up in the exact keys() lists below, and a left-over platform key
  // would decide the row that expects no key at all.
  localStorage.clear();
});

afterEach(() => {
  // Puts back what vi.spyOn replaced (navigator.onLine, window.open). Properties set with
  // Object.defineProperty are not covered by this and stay until redefined or deleted.
  vi.restoreAllMocks();
});

describe('preferences in the browser', () => {
  it('live in localStorage under the app prefix and survive a reload of the store', async () => {
    expect(runtimeKind()).toBe('browser');
    await prefs().setBool('privacy-confirm', true);
    await prefs().setString('token', 'T-1');
    // This number is far above 2147483647, so the check further down also shows that an integer is
    // not cut to 32 bits.
    await prefs().setInt('lastTipUpdateTime', 1_767_225_600_000);
    // The raw entry carries a type tag before the value, here b: for a boolean.
    expect(localStorage.getItem(`${webPrefsPrefix}privacy-confirm`)).toBe('b:true');

    // A second store over the same storage has seen none of the writes above, so what it returns
    // must come from localStorage.
    const reopened = new TypedStore(localStorageBackend(localStorage));
    expect(await reopened.getBool('privacy-confirm')).toBe(true);
    // Written through prefs() and read through secureStore(): in the browser both reach the same
    // entry.
    expect(await secureStore().getString('token')).toBe('T-1');
    expect(await prefs().getInt('lastTipUpdateTime')).toBe(1_767_225_600_000);
  });

  it('a value someone wrote into localStorage by hand reads as null, not as an error', async () => {
    localStorage.setItem(`${webPrefsPrefix}token`, 'raw-text');
    expect(await prefs().getString('token')).toBeNull();
  });

  it('clearing the store leaves the page\'s other localStorage entries alone', async () => {
    localStorage.setItem(posePlatformKey, 'ios');
    await prefs().setString('nickname', '小白');
    // The key comes back without the app prefix, and the platform key, which lies outside that
    // prefix, is not listed.
    expect(await prefs().keys()).toEqual(['nickname']);
    await prefs().clear();
    expect(await prefs().keys()).toEqual([]);
    expect(localStorage.getItem(posePlatformKey)).toBe('ios');
  });
});

describe('posing as a phone in the browser', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['blackberry', 'web'],
    [null, 'web'],
  ])('localStorage "dev.posePlatform" = %j gives %s', (value, expected) => {
    if (value !== null) localStorage.setItem(posePlatformKey, value);
    // Resets the service after the key is written, so that a platform settled on in an earlier row
    // can't answer for this one.
    platformService.reset();
    expect(platformName()).toBe(expected);
  });
});

describe('connectivity in the browser', () => {
  it('follows navigator.onLine and the online and offline events', async () => {
    let online = true;
    // The getter reads the variable on each access, so assigning `online` is enough to change what
    // navigator.onLine says from then on.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const c = connectivity();
    expect(c).toBeInstanceOf(WebConnectivity);
    expect(await c.current()).toBe('other');
    const heard: ConnectivityType[] = [];
    const stop = c.onChange((t) => heard.push(t));

    // The flag changes before the event is sent, because the event itself carries no state.
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(await c.current()).toBe('none');
    online = true;
    window.dispatchEvent(new Event('online'));
    // The second online event repeats a known state and must not be heard again; the offline event
    // after stop() must not be heard either. That leaves just 'none' and 'other'.
    window.dispatchEvent(new Event('online'));
    stop();
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual(['none', 'other']);
  });
});

describe('opening addresses in the browser', () => {
  it('opens web addresses in a new tab without handing it this page, and nothing else', async () => {
    // Returns null as a real window.open does with noopener, so the true below shows that a null
    // window does not count as a failure.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await openUrl('https://example.com/agreement')).toBe(true);
    expect(await openUrl('javascript:alert(document.cookie)')).toBe(false);
    // Comparing the whole call list also proves that the javascript: address never reached
    // window.open.
    expect(open.mock.calls).toEqual([['https://example.com/agreement', '_blank', 'noopener']]);
  });
});

describe('clipboard in the browser', () => {
  it('copies through navigator.clipboard and reads it back', async () => {
    let board = '';
    // Without configurable the next test could not redefine the property: defineProperty would
    // throw.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void (board = t), readText: async () => board },
    });
    expect(await copyText('https://example.com/invite?code=1')).toBe(true);
    expect(await readText()).toBe('https://example.com/invite?code=1');
  });

  it('without navigator.clipboard (plain http on a LAN address) falls back to a selection copy', async () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    expect(await copyText('禾木青川 TOVANI')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    // The fallback may use a textarea to hold the selection, but none may stay in the page
    // afterwards.
    expect(document.querySelector('textarea')).toBeNull();
    expect(await readText()).toBe('');
  });
});

describe('app version and orientation in the browser', () => {
  it('reports a version name and never fails to lock the screen', async () => {
    expect(await appVersion()).toMatch(/^\d+\.\d+\.\d+/);
    await expect(lockPortrait()).resolves.toBeUndefined();
  });

  it.each([
    ['outside full screen: not asked (the browser would only refuse)', null, 'never'],
    ['in full screen: asked for portrait', document.documentElement, 'yes'],
    ['in full screen, refused: the start goes on', document.documentElement, 'refused'],
  ] as const)('locks the screen %s', async (_, fullscreen, outcome) => {
    // The rejection is created when lock is called, not beforehand, so no row leaves an unhandled
    // rejected promise behind.
    const lock = vi.fn(() => (outcome === 'refused' ? Promise.reject(new DOMException('no', 'NotSupportedError')) : Promise.resolve()));
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreen });
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } });
    try {
      await expect(webOrientation.lockPortrait()).resolves.toBeUndefined();
      if (outcome === 'never') expect(lock).not.toHaveBeenCalled();
      else expect(lock).toHaveBeenCalledWith('portrait');
    } finally {
      // The overrides are own properties of document and screen; deleting them uncovers whatever
      // the prototypes define. It happens in finally so that a failing row doesn't pass its state
      // to the next.
      delete (document as { fullscreenElement?: unknown }).fullscreenElement;
      delete (screen as { orientation?: unknown }).orientation;
    }
  });
});
