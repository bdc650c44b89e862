// The blood glucose trend page in the app's route table, on a page of its own, for the
// end-to-end test and its screenshots: the app shell offers no way yet to open a route by name,
// and the log and report pages that open this one belong to later builds. The test bundles this
// file, serves it with the stand-in server and drives it through `window.__glucoseHarness`.
import { installAntdRender } from '../../platform/antd_render';
installAntdRender();

import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { createRoot } from 'react-dom/client';
import { petInfoModel, type PetRecord } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { NavigatorView, navigatorKey, pageRoute } from '../../platform/navigator';
import { toastLog } from '../../platform/toast';
import { AppFrame } from '../../platform/units';
import { installRouter } from '../../router';
import { areaRouteRows } from '../../router_rows';

export interface GlucoseHarness {
  signIn(token: string): void;
  setPets(pets: PetRecord[]): void;
  /** Pushes "/glucometerDataPage" with the arguments, as the log and the report do. */
  open(args: Record<string, unknown>): void;
  routes(): string[];
  toasts(): string[];
}

declare global {
  interface Window {
    __glucoseHarness?: GlucoseHarness;
  }
}

function start(): void {
  dayjs.locale('zh-cn');
  installRouter(areaRouteRows);
  // A page below, so the trend page has somewhere to go back to.
  void navigatorKey.currentState.push(pageRoute(() => <p style={{ padding: 24 }}>健康档案</p>, { name: 'below' }));
  createRoot(document.getElementById('root')!).render(
    <AppFrame>
      <NavigatorView />
    </AppFrame>,
  );
  window.__glucoseHarness = {
    signIn: (token) => userInfoModel.login(token),
    setPets: (pets) => petInfoModel.setPetInfo(pets),
    open: (args) => void navigatorKey.currentState.pushNamed('/glucometerDataPage', args),
    routes: () => navigatorKey.currentState.routes.map((r) => r.settings.name ?? r.kind),
    toasts: () => [...toastLog],
  };
}

start();
