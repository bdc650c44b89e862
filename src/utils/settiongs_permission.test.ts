/*
 * Checks how the location permission decides whether a scan starts, whether the user is asked and
 * which dialog appears, on Android, iOS and the web. A new FakeLocation per test plays the
 * platform: its fields script the answers, and its call log shows what the code asked for. Results
 * are read from that log, from the shared bluetooth notifier's flag and from the dialogs on the
 * root navigator, which starts with a single home route. Some of the work goes on after the tested
 * functions return, so many tests call settle() before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type PlatformName } from '../platform/device';
import { FakeLocation, locationService, type LocationPermissionStatus } from '../platform/location';
import { navigatorKey, pageRoute } from '../platform/navigator';
import { bluetooth } from '../notifiers/bluetooth';
import { appSettingsService } from './common';
import {
  _determinePosition,
  checkLocationPermission,
  permanentlyDeniedError,
  permissionDeniedError,
  scanNeedsLocationText,
  serviceDisabledError,
  serviceNeedsLocationText,
  setPermission,
} from './settiongs_permission';

let loc: FakeLocation;

beforeEach(() => {
  loc = new FakeLocation();
  locationService.set(loc);
  // Opening the app settings goes to the same fake, so its settingsOpens counter sees it.
  appSettingsService.set({ open: () => loc.openAppSettings() });
  navigatorKey.currentState.push(pageRoute(() => null, { name: 'home' }));
});

async function settle(): Promise<void> {
  // Each setImmediate turn comes after the pending promise callbacks have run, so three turns let
  // a short chain of request, position and dialog steps finish.
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
}

const dialogs = () => navigatorKey.currentState.routes.filter((r) => r.kind === 'dialog');
/**
 * Calls the route's builder and reads the props off the element it returns, so nothing has to be
 * rendered.
 */
const dialogText = () => dialogs().map((r) => (r.build() as any).props.text);

interface Row {
  platform: PlatformName;
  status: LocationPermissionStatus;
  /**
   * On Android a plain denial splits the two: type 2 asks the user again and shows no dialog,
   * while type 3 shows the dialog without asking.
   */
  type: 2 | 3;
  /**
   * What a permission request would answer; when left out, the request repeats the current status.
   */
  answer?: LocationPermissionStatus;
  flag: boolean;
  /**
   * Not the same as the flag: in the iOS and web rows the scan starts even where the permission is
   * denied.
   */
  started: boolean;
  asked: boolean;
  dialog: string[];
}

describe('checkLocationPermission', () => {
  const rows: Row[] = [
    { platform: 'android', status: 'granted', type: 2, flag: true, started: true, asked: false, dialog: [] },
    // Asked again on resume: a plainly denied permission may still be granted.
    { platform: 'android', status: 'denied', type: 2, flag: false, started: false, asked: true, dialog: [] },
    // Asking can't help a permanent refusal: only the settings can.
    { platform: 'android', status: 'permanentlyDenied', type: 2, flag: false, started: false, asked: false, dialog: [scanNeedsLocationText] },
    { platform: 'android', status: 'restricted', type: 2, flag: false, started: false, asked: true, dialog: [] },
    { platform: 'android', status: 'denied', type: 3, flag: false, started: false, asked: false, dialog: [scanNeedsLocationText] },
    { platform: 'android', status: 'granted', type: 3, flag: true, started: true, asked: false, dialog: [] },
    { platform: 'ios', status: 'denied', type: 2, flag: false, started: true, asked: true, dialog: [] },
    { platform: 'ios', status: 'permanentlyDenied', type: 3, flag: false, started: true, asked: false, dialog: [scanNeedsLocationText] },
    { platform: 'ios', status: 'granted', type: 2, flag: true, started: true, asked: false, dialog: [] },
    // The browser's Bluetooth needs no location: it scans and asks nothing.
    { platform: 'web', status: 'denied', type: 2, flag: false, started: true, asked: false, dialog: [] },
    { platform: 'web', status: 'permanentlyDenied', type: 3, flag: false, started: true, asked: false, dialog: [] },
  ];

  it.each(rows)('$platform, $status, type $type: flag $flag, scan $started, asked $asked, dialog $dialog', async (row) => {
    setPlatform(row.platform);
    loc.status = row.status;
    loc.answer = row.answer ?? row.status;
    // Seeded with the opposite of the expected value, so a check that never writes the flag fails
    // the row.
    bluetooth.setPosition_loaction(!row.flag);
    let started = 0;
    await checkLocationPermission(() => started++, row.type);
    await settle();
    expect(bluetooth.locationGranted).toBe(row.flag);
    // An exact count, so a scan started twice fails as well.
    expect(started).toBe(row.started ? 1 : 0);
    expect(loc.calls.includes('requestPermission')).toBe(row.asked);
    expect(dialogText()).toEqual(row.dialog);
  });

  it('a granted permission checks the position once and names its place, keeping nothing', async () => {
    setPlatform('android');
    await checkLocationPermission(() => undefined, 2);
    await settle();
    expect(loc.calls.filter((c) => c === 'getCurrentPosition')).toHaveLength(1);
    expect(loc.calls).toContain('placemarkFromCoordinates 30.2741,120.1551');
  });

  it('a request that is granted starts the position check, but not the scan before the next check', async () => {
    setPlatform('android');
    loc.status = 'denied';
    // The request succeeds, but this check was already decided on the denied status. The scan and
    // the flag therefore stay off, and only the position check follows.
    loc.answer = 'granted';
    let started = 0;
    await checkLocationPermission(() => started++, 2);
    await settle();
    expect(started).toBe(0);
    expect(bluetooth.locationGranted).toBe(false);
    expect(loc.calls).toContain('getCurrentPosition');
  });

  it('the settings dialog on the root: "取消" closes only itself, "确定" opens the app settings', async () => {
    setPlatform('android');
    loc.status = 'permanentlyDenied';
    // Both passes share one navigator, so each must end with home alone; otherwise dialogs()[0] in
    // the second pass would be the old dialog.
    for (const button of ['onCancel', 'onConfirm'] as const) {
      await checkLocationPermission(() => undefined, 2);
      const view = dialogs()[0].build() as any;
      view.props[button]();
      await settle();
      expect(navigatorKey.currentState.routes.map((r) => r.settings.name)).toEqual(['home']);
    }
    // Counted over both passes, so just one of the two buttons led to the settings.
    expect(loc.settingsOpens).toBe(1);
  });

  it('a failing platform counts as not granted', async () => {
    setPlatform('android');
    // Replaced on this instance only; the next test gets a new fake, so nothing needs restoring.
    loc.checkPermission = async () => {
      throw new Error('Location services are not enabled.');
    };
    let started = 0;
    await checkLocationPermission(() => started++, 3);
    expect(started).toBe(0);
    expect(bluetooth.locationGranted).toBe(false);
    // A thrown check ends like the denied type 3 row: no scan, flag off, dialog shown.
    expect(dialogText()).toEqual([scanNeedsLocationText]);
  });
});

describe('_determinePosition', () => {
  it.each([
    ['the service is off', { serviceEnabled: false }, serviceDisabledError],
    ['denied, and denied again when asked', { status: 'denied', answer: 'denied' }, permissionDeniedError],
    ['denied for ever', { status: 'permanentlyDenied' }, permanentlyDeniedError],
  ] as const)('%s: fails with the position service’s text', async (_name, setup, message) => {
    // Overwrites only the fields named in the row; the others keep the fake's defaults.
    Object.assign(loc, setup);
    await expect(_determinePosition()).rejects.toThrow(message);
  });

  it('denied but granted when asked once: the position', async () => {
    loc.status = 'denied';
    loc.answer = 'granted';
    await expect(_determinePosition()).resolves.toEqual(loc.position);
    // One request is enough: its granted answer leads straight on to the position.
    expect(loc.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });
});

describe('setPermission', () => {
  it('a refused position shows "医疗服务需要访问位置权限", which closes only itself', async () => {
    loc.status = 'denied';
    loc.answer = 'denied';
    setPermission();
    // setPermission is not awaited, so its dialog can only be looked for after settling.
    await settle();
    expect(dialogText()).toEqual([serviceNeedsLocationText]);
    (dialogs()[0].build() as any).props.onCancel();
    expect(navigatorKey.currentState.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  // Only a refused permission brings up the dialog in these tests; a service that is off or a
  // position that fails stays silent.
  it.each([
    ['the service is off', { serviceEnabled: false }],
    ['the position fails', { positionError: new Error('timeout') }],
  ])('%s: nothing is shown', async (_name, setup) => {
    Object.assign(loc, setup);
    setPermission();
    await settle();
    expect(dialogs()).toEqual([]);
  });
});
