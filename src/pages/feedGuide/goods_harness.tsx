// The food guide's goods view on a page of its own, for the end-to-end tests and the screenshots:
// the guide opens on its care articles and offers no control that leads to this view. The test
// bundles this file, serves it with the stand-in server and drives it through `window.__goodsHarness`.
import { installAntdRender } from '../../platform/antd_render';
import { installAppClientHooks } from '../../utils/client_session';
installAntdRender();
// As the app's start-up does: the client sends the signed-in session.
installAppClientHooks();

import { createRoot } from 'react-dom/client';
import { userInfoModel } from '../../notifiers/user_info';
import { NavigatorView, navigatorKey, pageRoute } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { AppFrame } from '../../platform/units';
import { FeedGuideView } from './feed_guide';
import { _FeedGuidePageState } from './feed_guide_state';

export interface GoodsHarness {
  /** Signs in with a session token and opens the guide on its goods view. */
  open(token: string): void;
}

declare global {
  interface Window {
    __goodsHarness?: GoodsHarness;
  }
}

function GoodsViewPage() {
  const s = usePageState(() => {
    const state = new _FeedGuidePageState();
    state.pageIndex = 0;
    return state;
  }, {});
  return <FeedGuideView s={s} />;
}

createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavigatorView />
  </AppFrame>,
);
window.__goodsHarness = {
  open(token) {
    userInfoModel.login(token);
    void navigatorKey.currentState.push(pageRoute(() => <GoodsViewPage />, { name: 'feedGuide' }));
  },
};
