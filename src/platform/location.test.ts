/*
 * Checks how permission states become the app's statuses, first through the plain mapping
 * function, then through WebLocation over a hand-made navigator. The two halves of that navigator
 * share one state, so asking for a position changes what the next permission query answers.
 */
import { describe, expect, it } from 'vitest';
import { WebLocation, fromPermissionState } from './location';

describe('location permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('the plugin’s "%s" is %s', (state, status) => {
    expect(fromPermissionState(state)).toBe(status);
  });
});

/**
 * `state` is a parameter both halves close over: getCurrentPosition overwrites it before calling
 * back, and query reads it at call time.
 */
function browser(state: string, position: 'ok' | 'refused') {
  const nav = {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        if (position === 'ok') {
          state = 'granted';
          ok({ coords: { latitude: 31.2, longitude: 121.5 } } as GeolocationPosition);
        } else {
          state = 'denied';
          fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        }
      },
    },
  };
  return new WebLocation(nav as unknown as Navigator);
}

describe('the browser’s location', () => {
  it('maps the Permissions API: prompt may still be asked, denied is final', async () => {
    expect(await browser('prompt', 'ok').checkPermission()).toBe('denied');
    expect(await browser('denied', 'ok').checkPermission()).toBe('permanentlyDenied');
    expect(await browser('granted', 'ok').checkPermission()).toBe('granted');
  });

  it('a request is the position prompt; its answer is read back', async () => {
    expect(await browser('prompt', 'ok').requestPermission()).toBe('granted');
    // The refusal rejects getCurrentPosition; requestPermission swallows that and queries again,
    // finding 'denied', which maps to permanentlyDenied.
    expect(await browser('prompt', 'refused').requestPermission()).toBe('permanentlyDenied');
  });

  it('has no geocoder and no settings page', async () => {
    const loc = browser('granted', 'ok');
    expect(await loc.getCurrentPosition()).toEqual({ latitude: 31.2, longitude: 121.5 });
    // This and the settings call give fixed answers in WebLocation, whatever the navigator holds.
    expect(await loc.placemarkFromCoordinates(31.2, 121.5)).toEqual([]);
    expect(await loc.openAppSettings()).toBe(false);
  });
});
