// The location permission that an Android collar scan needs: checked before the collar link
// starts or restarts, recorded in the collar state, asked for or pointed to the system settings,
// and, once granted, followed by one position check.
import { isAndroid, platformName } from '../platform/device';
import { locationServices, type GeoPosition } from '../platform/location';
import { bluetooth } from '../notifiers/bluetooth';
import * as common from './common';
import { logger } from './logger';

/** The call types: the home screen's resume, and the collar pages. */
export const CHECK_ON_RESUME = 2;
export const CHECK_FROM_COLLAR_PAGE = 3;

export const scanNeedsLocationText = '蓝牙扫描需要位置权限，立即开启';
export const serviceNeedsLocationText = '医疗服务需要访问位置权限';

export const serviceDisabledError = 'Location services are disabled.';
export const permissionDeniedError = 'Location permissions are denied';
export const permanentlyDeniedError = 'Location permissions are permanently denied, we cannot request permissions.';

/**
 * Checks the location permission, records it in the collar state and runs `onGranted` (the start
 * of the collar link) where the scan may go on. Callers do not wait for it.
 *
 * Only Android's Bluetooth scan needs the permission: iOS and the browser run `onGranted` at once.
 * On resume (type 2) a plainly denied permission is asked for again and a permanently denied one
 * is pointed to the settings; a request could not help the latter. The collar pages (type 3)
 * always point to the settings. The browser asks nothing: its Bluetooth needs no location.
 */
export async function checkLocationPermission(onGranted: () => unknown, type: number): Promise<void> {
  const loc = locationServices();
  const status = await loc.checkPermission().catch(() => 'denied' as const);
  const web = platformName() === 'web';
  if (!isAndroid()) runGranted(onGranted);

  if (status === 'granted') {
    setPermission();
    bluetooth.setPosition_loaction(true);
    if (isAndroid()) runGranted(onGranted);
    return;
  }
  bluetooth.setPosition_loaction(false);
  if (web) return;
  if (type === CHECK_ON_RESUME) {
    if (status === 'permanentlyDenied') {
      showSettingsDialog(scanNeedsLocationText);
      return;
    }
    await requestPermission();
    return;
  }
  showSettingsDialog(scanNeedsLocationText);
}

function runGranted(onGranted: () => unknown): void {
  try {
    const r = onGranted();
    if (r && typeof (r as Promise<unknown>).catch === 'function') {
      (r as Promise<unknown>).catch((e) => logger.warn('starting the collar link failed', e));
    }
  } catch (e) {
    logger.warn('starting the collar link failed', e);
  }
}

/**
 * The settings dialog raised on the root navigator. It closes only itself: no page of its own
 * lies under it (under it is the home screen, which "取消" must not close).
 */
function showSettingsDialog(text: string): void {
  common.showSetDialog(text, 0);
}

/** Asks for the permission; a grant starts the position check. */
export async function requestPermission(): Promise<void> {
  let answer;
  try {
    answer = await locationServices().requestPermission();
  } catch (e) {
    logger.warn('location permission request failed', e);
    return;
  }
  if (answer === 'granted') setPermission();
}

/** Starts the position check; not awaited. */
export function setPermission(): void {
  void (async () => {
    let pos: GeoPosition;
    try {
      pos = await _determinePosition();
    } catch (e) {
      if (e instanceof Error && e.message === permissionDeniedError) showSettingsDialog(serviceNeedsLocationText);
      return;
    }
    try {
      // Only to see that a place can be named here; nothing is kept.
      await locationServices().placemarkFromCoordinates(pos.latitude, pos.longitude);
    } catch (e) {
      logger.debug('reverse geocoding failed', e);
    }
  })();
}

/** The current position, after the position service's own checks. */
export async function _determinePosition(): Promise<GeoPosition> {
  const loc = locationServices();
  if (!(await loc.isLocationServiceEnabled())) throw new Error(serviceDisabledError);
  let status = await loc.checkPermission();
  if (status === 'denied') {
    status = await loc.requestPermission();
    if (status === 'denied') throw new Error(permissionDeniedError);
  }
  if (status === 'permanentlyDenied') throw new Error(permanentlyDeniedError);
  return loc.getCurrentPosition();
}
