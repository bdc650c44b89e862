// Start-up: portrait, the consent flag picks the first route, the route table goes in, the back key
// is wired to the navigator, and the root view is drawn. antd-mobile's render hook comes with its
// toast (platform/toast); its global style (colour variables, :active on touch) goes in first.
import 'antd-mobile/es/global';

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { lockPortrait } from './platform/orientation';
import { attachBackButton, navigatorKey, type NavigatorState } from './platform/navigator';
import { exitApp, onBackButton } from './platform/lifecycle';
import { simulatedBleRequested } from './platform/ble/sim_flags';
import { storedFlag } from './platform/dev_flags';
import { setReportSink } from './platform/report';
import { installLaterRoutes, installRouter, PageLoadError } from './router';
import { loadPageLoadFailed } from './lazy_page';
import { installPageOpeners } from './page_openers';
import { firstRouteRows, loadAreaRouteRows } from './router_rows';
import { appSettingsService } from './utils/common_core';
import * as shareUserInfo from './utils/shareUserInfo';
import { installAppClientHooks } from './utils/client_session';
import { holdRequests } from './api/client_hooks';
import { logger } from './utils/logger';
import { bluetooth } from './notifiers/bluetooth';
import { userInfoModel } from './notifiers/user_info';
import { petInfoModel } from './notifiers/pet_info';
import { MyApp, firstFramePainted } from './app_root';
import { preloadHomePage } from './pages/home/routes';
import { frameIdleWithinSecond } from './platform/clock';
import { homeStartReady, startGraceMs } from './pages/home/start_ahead';

declare global {
  interface Window {
    /**
     * The app state, for the demo's and the end-to-end runs' checks and for opening a page by
     * name (only with the simulated collar or localStorage "dev.testHooks" = "1").
     */
    __appState?: {
      bluetooth: typeof bluetooth;
      userInfoModel: typeof userInfoModel;
      petInfoModel: typeof petInfoModel;
      navigator: NavigatorState;
    };
  }
}

/** Whether this run was asked for the test hooks (localStorage "dev.testHooks" = "1"). */
const testHooksRequested = (): boolean => storedFlag('dev.testHooks') === '1';

async function main(): Promise<void> {
  // Before any request: the client's session and what a forced sign-out does.
  installAppClientHooks();
  // The platform layer's reports go through the app's logger (redacted, development builds only).
  setReportSink((level, ...args) => logger[level](...args));
  // The build's own constant, not releaseBuild: a phone build must not even carry the simulation's
  // chunk, and only a constant the build replaces drops the import below.
  if (__RELEASE__ !== true) {
    const simulated = simulatedBleRequested();
    // The simulation's code loads only when it is asked for.
    if (simulated) (await import('./platform/ble/sim_install')).installSimulatedCollar();
    if (simulated || testHooksRequested()) {
      window.__appState = { bluetooth, userInfoModel, petInfoModel, navigator: navigatorKey.currentState };
    }
  }
  await lockPortrait();

  let confirmed = false;
  try {
    confirmed = await shareUserInfo.getConfirmPrivacy();
  } catch (e) {
    // An unreadable store asks for consent again rather than skipping it.
    logger.warn('reading the consent flag failed', e);
  }
  const initialRoute = confirmed ? 'home' : '/privacyPage';
  // The home screen's code is fetched while the rest of the start runs.
  let homeReady: Promise<unknown> = Promise.resolve();
  if (confirmed) {
    // A signed-in start's session restore, online report and pet load don't wait for that code:
    // their calls' code is asked for first, ahead of the rest of the screen's.
    homeReady = homeStartReady(preloadHomePage, startGraceMs);
  }

  // A signed-in start's first frame is the home screen with its pets: what waits for it goes at the
  // browser's first idle moment after it, not in the tasks right behind that frame.
  const painted = confirmed ? firstFramePainted().then(frameIdleWithinSecond) : firstFramePainted();
  installRouter(firstRouteRows);
  // The other areas' routes load once the first screen is painted; a push of one waits for them.
  installLaterRoutes(painted.then(loadAreaRouteRows)).catch((e: unknown) =>
    logger.warn('the routes of the other areas could not be loaded', e),
  );
  // So is the network view of a page whose code fails to load, before any page can.
  painted.then(loadPageLoadFailed).catch((e: unknown) => logger.warn('the network view could not be loaded yet', e));
  installPageOpeners();
  // The location layer (which opens the settings page) loads when it is first asked for.
  appSettingsService.set({
    open: () => import('./platform/location').then((m) => m.locationServices().openAppSettings()),
  });
  attachBackButton(onBackButton, { exitApp: () => void exitApp() });

  // The first screen's requests go out once it is painted.
  holdRequests(painted);
  // A signed-in start's home screen draws nothing before its code and the start's replies are
  // in: the root's first draw waits for them (the screen's grace at most; see homeStartReady).
  await homeReady;
  const root = createRoot(document.getElementById('root')!, {
    // A page whose code could not be fetched shows the network view: a warning, not an error.
    onCaughtError(error, info) {
      if (error instanceof PageLoadError) logger.warn(error.message);
      else console.error(error, info.componentStack);
    },
  });
  // Drawn in this very task, not in a task of React's scheduler queued behind whatever the browser
  // runs first (a frame of the still empty page among it): the first screen is committed now and
  // goes out with the next frame.
  flushSync(() => root.render(<MyApp initialRoute={initialRoute} />));
}

void main();
