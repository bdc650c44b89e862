// Start-up: antd-mobile's render hook first, then portrait, the consent flag picks the first route,
// the route table goes in, the back key is wired to the navigator, and the root view is drawn.
import { installAntdRender } from './platform/antd_render';
installAntdRender();

import { createRoot } from 'react-dom/client';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { lockPortrait } from './platform/orientation';
import { attachBackButton, navigatorKey, type NavigatorState } from './platform/navigator';
import { exitApp, onBackButton } from './platform/lifecycle';
import { installSimulatedCollar, simulatedBleRequested } from './platform/ble';
import { releaseBuild, storedFlag } from './platform/dev_flags';
import { setReportSink } from './platform/report';
import { locationServices } from './platform/location';
import { installRouter, PageLoadError } from './router';
import { installPageOpeners } from './page_openers';
import { areaRouteRows } from './router_rows';
import { appSettingsService } from './utils/common';
import * as shareUserInfo from './utils/shareUserInfo';
import { installAppClientHooks } from './utils/client_session';
import { logger } from './utils/logger';
import { bluetooth } from './notifiers/bluetooth';
import { userInfoModel } from './notifiers/user_info';
import { petInfoModel } from './notifiers/pet_info';
import { MyApp } from './app_root';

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
  if (!releaseBuild) {
    const simulated = simulatedBleRequested();
    if (simulated) installSimulatedCollar();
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

  dayjs.locale('zh-cn');
  installRouter(areaRouteRows);
  installPageOpeners();
  appSettingsService.set({ open: () => locationServices().openAppSettings() });
  attachBackButton(onBackButton, { exitApp: () => void exitApp() });

  createRoot(document.getElementById('root')!, {
    // A page whose code could not be fetched shows the network view: a warning, not an error.
    onCaughtError(error, info) {
      if (error instanceof PageLoadError) logger.warn(error.message);
      else console.error(error, info.componentStack);
    },
  }).render(<MyApp initialRoute={initialRoute} />);
}

void main();
