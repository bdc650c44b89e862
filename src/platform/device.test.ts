/*
 * Checks runtime detection and the platform the app reports, whether set directly or through the
 * build variable. Both ways act on one shared platform service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAndroid, isIOS, osType, platformName, platformService, runtimeKind, setPlatform } from './device';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('platform identity', () => {
  it('outside the phone shell the app is on the web, with in-memory services', () => {
    expect(runtimeKind()).toBe('memory');
    expect(platformName()).toBe('web');
  });

  // Columns are the pose, `isAndroid`, `isIOS` and the system code; web shares code 2 with iOS.
  it.each([
    ['android', true, false, 1],
    ['ios', false, true, 2],
    ['web', false, false, 2],
  ] as const)('posing as %s', (name, android, ios, os) => {
    setPlatform(name);
    expect([platformName(), isAndroid(), isIOS(), osType()]).toEqual([name, android, ios, os]);
  });

  it('a pose set for a test ends with the test', () => {
    setPlatform('android');
    platformService.reset();
    expect(platformName()).toBe('web');
  });

  it.each([
    ['ios', 'ios'],
    [' Android ', 'android'],
    ['windows', 'web'],
    ['', 'web'],
  ])('the build setting VITE_POSE_PLATFORM=%j poses as %s', (value, expected) => {
    vi.stubEnv('VITE_POSE_PLATFORM', value);
    // Drops the held platform so that the next read runs detection against the stubbed variable. '
    // Android ' is trimmed and lowercased, while 'windows' is not recognised and falls back to
    // 'web'.
    platformService.reset();
    expect(platformName()).toBe(expected);
  });
});
