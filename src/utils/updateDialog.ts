// The version check at the start of the home screen, and the update dialog it (and the about page)
// shows. The server decides whether an update is offered or forced; the app only sends its own
// version and platform.
import { createElement } from 'react';
import { appVersion } from '../platform/app_info';
import { clock } from '../platform/clock';
import { isAndroid, platformName } from '../platform/device';
import { navigatorKey, showDialog, type NavigatorState } from '../platform/navigator';
import * as app from '../api/app';
import { PersistentStorage } from './persistentStorage';
import * as common from './common';
import { logger } from './logger';
import { UpdateDialogView } from './update_dialog_view';

export const lastTipUpdateTimeKey = 'lastTipUpdateTime';

/** The version reply's "data", decoded. */
export interface VersionData {
  upgrade: boolean;
  forcedUpgrade: boolean;
  version: string;
  url: string;
}

/** The reply's data when it offers an update; null for no update or a reply that isn't one. */
export function decodeVersionReply(reply: unknown): VersionData | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const r = reply as Record<string, unknown>;
  if (r.code !== 2000) return null;
  const data = r.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (d.upgrade !== true) return null;
  return {
    upgrade: true,
    forcedUpgrade: d.forcedUpgrade === true,
    version: typeof d.version === 'string' ? d.version : typeof d.version === 'number' ? String(d.version) : '',
    url: typeof d.url === 'string' ? d.url.trim() : '',
  };
}

/** Where "立即更新" leads on phones other than Android: the app's page in the store (a setting). */
export function appStoreUrl(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = typeof env?.VITE_APP_STORE_URL === 'string' ? env.VITE_APP_STORE_URL.trim() : '';
  return configured || 'https://apps.apple.com/cn/search?term=%E7%A6%BE%E6%9C%A8%E9%9D%92%E5%B7%9D';
}

/**
 * Asks the server for a newer version. `callback` runs when the start may go on: at once without
 * an update (or when the check fails), when the optional update's dialog is closed, never under a
 * forced one. The promise never fails.
 */
export async function checkVersion(context: NavigatorState | null, callback: () => void): Promise<void> {
  let offer: VersionData | null;
  try {
    const version = await appVersion();
    const noted = clock().now();
    const storage = PersistentStorage.instance;
    const stored = await storage.getStorage(lastTipUpdateTimeKey);
    const reply = await app.getLastVersion(version);
    offer = decodeVersionReply(reply);
    if (offer && stored === undefined) {
      // Only the first offer is noted; a store failure must not hide the offer.
      await storage.setStorage(lastTipUpdateTimeKey, noted).catch((e) => logger.warn('lastTipUpdateTime', e));
    }
  } catch (e) {
    logger.warn('version check failed', e);
    runCallback(callback);
    return;
  }
  if (!offer) {
    runCallback(callback);
    return;
  }
  buildDialog(!offer.forcedUpgrade, offer, context, { callback });
}

function runCallback(callback?: () => void): void {
  try {
    callback?.();
  } catch (e) {
    logger.error('the start after the version check failed', e);
  }
}

/** The addresses the update dialog opens: https on the phone; http too in the web build. */
export function updateUrlAllowed(url: string, platform = platformName()): boolean {
  const u = url.trim().toLowerCase();
  return u.startsWith('https://') || (platform === 'web' && u.startsWith('http://'));
}

/**
 * Shows the update dialog; a tap outside does not close it. With `flag` (the start-up offer) the
 * close control sits under the panel and only when `closable`; the plain style of the about page
 * always has its close control at the top right.
 */
export function buildDialog(
  closable: boolean,
  data: Pick<VersionData, 'version' | 'url'>,
  context: NavigatorState | null,
  { callback, flag = true }: { callback?: () => void; flag?: boolean } = {},
): void {
  const navigator = context ?? navigatorKey.currentState;
  void showDialog<void>(
    (close) =>
      createElement(UpdateDialogView, {
        closable,
        flag,
        version: data.version,
        onClose: () => {
          runCallback(callback);
          close();
        },
        onUpdate: () => {
          // Opened in the system browser; the dialog stays. On the phone only an https address
          // goes: a package fetched over plain http could be swapped on the way.
          const target = isAndroid() ? data.url : appStoreUrl();
          if (!updateUrlAllowed(target)) {
            logger.warn('update address refused: not https');
            return;
          }
          void common.openInBrowser(target).catch(() => undefined);
        },
      }),
    { barrierDismissible: false, navigator },
  );
}
