// The share sheet on a page of its own, for the end-to-end tests and the screenshots: no app page
// opens the sheet yet, and the route table takes no page that is not the app's. The test bundles
// this file, serves it with the stand-in server and drives it through `window.__shareHarness`;
// WeChat and Weibo are the simulated twins (localStorage "dev.simulatedShare" = "1").
import { installAntdRender } from '../platform/antd_render';
import { installAppClientHooks } from '../utils/client_session';
installAntdRender();
// As the app's start-up does: the client sends the signed-in session.
installAppClientHooks();

import { createRoot } from 'react-dom/client';
import { NavigatorView, navigatorKey, pageRoute } from '../platform/navigator';
import { AppFrame } from '../platform/units';
import { toastLog } from '../platform/toast';
import { wechat } from '../platform/wechat';
import { weibo } from '../platform/weibo';
import { petInfoModel, type PetRecord } from '../notifiers/pet_info';
import { userInfoModel } from '../notifiers/user_info';
import { WbSdk, WxSdk } from '../utils/wechat_share';
import { showShare } from './share';
import { buildTopThree, type PodiumContext } from './top_three';
import type { RankRow } from './top_three_model';

export interface ShareHarness {
  signIn(token: string): void;
  setPets(pets: PetRecord[]): void;
  showShare(type: string, data: Record<string, unknown>, petId: string, other?: string[]): Promise<void>;
  /** Shows the podium of `rows` on the page (for its screenshot). */
  showPodium(rows: RankRow[], valueKey: string): void;
  toasts(): string[];
}

declare global {
  interface Window {
    __shareHarness?: ShareHarness;
  }
}

function Page({ podium }: { podium?: { rows: RankRow[]; valueKey: string } }) {
  const pushed: PodiumContext = { pushNamed: async (name, args) => console.info('push', name, JSON.stringify(args)) };
  return (
    <div style={{ minHeight: '100%', background: podium ? '#00ABC8' : '#F5F6F8', padding: '24px 0' }}>
      <p style={{ textAlign: 'center', color: podium ? '#FFFFFF' : '#333333' }}>{podium ? '活动排行榜' : '健康档案'}</p>
      {podium && <div style={{ marginTop: 40 }}>{buildTopThree(pushed, podium.rows, podium.valueKey)}</div>}
    </div>
  );
}

function start(): void {
  // Registration as the pet tab and the record tab do it when they open.
  void WxSdk.init();
  void WbSdk.init();
  void navigatorKey.currentState.push(pageRoute(() => <Page />, { name: 'logDetailPage' }));
  createRoot(document.getElementById('root')!).render(
    <AppFrame>
      <NavigatorView />
    </AppFrame>,
  );
  window.__shareHarness = {
    signIn: (token) => userInfoModel.login(token),
    setPets: (pets) => petInfoModel.setPetInfo(pets),
    showShare: (type, data, petId, other) => showShare(type, data, petId, other ? { other } : {}),
    showPodium: (rows, valueKey) => void navigatorKey.currentState.push(pageRoute(() => <Page podium={{ rows, valueKey }} />, { name: '/petFriend' })),
    toasts: () => [...toastLog],
  };
  // Made now, so the twins are on the page before the first share.
  wechat();
  weibo();
}

start();
