// The app's root view and what lives beside it for the app's whole life: the route observer that
// reloads the pets when certain pages close, and the plain pet-list reload other areas call.
import { useEffect, useLayoutEffect } from 'react';
import { AppFrame } from './platform/units';
import { NavigatorView, type AppRoute, type RouteObserver } from './platform/navigator';
import { onGenerateRoute } from './router';
import { userInfoModel } from './notifiers/user_info';
import { petInfoModel } from './notifiers/pet_info';
import { bluetooth } from './notifiers/bluetooth';
import { loadAfterHold } from './api/client_hooks';
import { logger } from './utils/logger';
import { codeOf, dataOf } from './pages/home/start_ahead';
import { afterNextPaint, clock } from './platform/clock';

export const appTitle = '禾木青川';

/** Pages after whose close the pet list may be stale (a pet added, a weight logged). */
export const petReloadRoutes: readonly string[] = ['/addPet', 'logDetailPage', '/logWeightPage'];

/** Reloads the pet list into the pet state; not awaited, shows nothing of its own. */
export function getPetList(): void {
  // The calls (and the HTTP client) load with the first of them, not with the first screen.
  loadAfterHold(() => import('./api/pet'))
    .then((pet) => pet.getMyPetList())
    .then(
      (reply) => {
        const data = dataOf(reply);
        if (codeOf(reply) === 2000 && Array.isArray(data)) petInfoModel.setPetInfo(data);
      },
      (e) => logger.debug('pet list not reloaded', e),
    );
}

export class MyRouteObserver implements RouteObserver {
  didPop(route: AppRoute): void {
    const name = route.settings.name;
    if (
      name !== undefined &&
      petReloadRoutes.includes(name) &&
      !petInfoModel.petInfo.loaded &&
      userInfoModel.userInfo.isLogin
    ) {
      getPetList();
    }
  }
}

export const myRouteObserver = new MyRouteObserver();
const observers: readonly RouteObserver[] = [myRouteObserver];

/** The report interval in whole seconds from the server's reply, or null. */
export function reportIntervalOf(reply: unknown): number | null {
  if (codeOf(reply) !== 2000) return null;
  const data = dataOf(reply);
  const n = typeof data === 'number' ? data : typeof data === 'string' && /^\s*\d+\s*$/.test(data) ? Number(data) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** Asks for the collar report interval and, once it is known, starts the collar upload check. */
export function fetchReportInterval(): void {
  loadAfterHold(() => import('./api/device'))
    .then((device) => device.getReportInterval())
    .then(
      (reply) => {
        const seconds = reportIntervalOf(reply);
        if (seconds === null) return;
        bluetooth.reportInterval = seconds;
        // The collar code loads here, not before the first screen.
        import('./utils/ble_manager').then(
          (ble_manager) => ble_manager.uploadCollarData(),
          (e: unknown) => logger.warn('the collar upload check could not be loaded', e),
        );
      },
      (e) => logger.debug('report interval not loaded', e),
    );
}

let firstFrameDrawn: () => void = () => undefined;
const firstFrame = new Promise<void>((done) => (firstFrameDrawn = done));

/**
 * Resolves once the root's first frame (the first route with what it opens at once) has been
 * painted, or after `limitMs` if the root never draws.
 */
export function firstFramePainted(limitMs = 3000): Promise<void> {
  return Promise.race([firstFrame, new Promise<void>((done) => clock().setTimeout(done, limitMs))]);
}

/** The root: the phone frame on the design grid and the one navigator. */
export function MyApp({ initialRoute }: { initialRoute: string }) {
  // Runs after the first route and its first dialog are committed (their effects come first), in
  // the task that draws them: the next paint is the first screen.
  useLayoutEffect(() => {
    void afterNextPaint().then(() => firstFrameDrawn());
  }, []);
  useEffect(() => {
    document.title = appTitle;
    fetchReportInterval();
  }, []);
  return (
    <AppFrame>
      <NavigatorView initialRoute={initialRoute} onGenerateRoute={onGenerateRoute} observers={observers} />
    </AppFrame>
  );
}
