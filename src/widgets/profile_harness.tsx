// The nickname editor and the avatar page on a page of their own, for the end-to-end tests and
// the screenshots: the profile page that opens them belongs to a later build. The test bundles
// this file, serves it with the stand-in server and drives it through `window.__profileHarness`.
import { installAntdRender } from '../platform/antd_render';
import { installAppClientHooks } from '../utils/client_session';
installAntdRender();
// As the app's start-up does: the client sends the signed-in session.
installAppClientHooks();

import { createRoot } from 'react-dom/client';
import { userInfoModel, type UserInfoFields } from '../notifiers/user_info';
import { useNotifier } from '../platform/change_notifier';
import { NavigatorView, navigatorKey, pageRoute } from '../platform/navigator';
import { prefs } from '../platform/prefs';
import { toastLog } from '../platform/toast';
import { AppFrame, sp, w } from '../platform/units';
import { ChangeTextInfoWidget } from './changeTextInfoWidget';
import { showBasicModalBottomSheet, showChoiceModalBottomSheet } from './change_gender_modal';
import { showDepreciateDialog } from './depreciate_dialog';
import { ImageCropperPage, type ImageCropperPageProps } from './image_cropper';
import { PageHead } from './page_head';
import { Scaffold } from './scaffold';

export interface ProfileHarness {
  signIn(token: string, fields: UserInfoFields): void;
  openEditor(kind: 'nickName' | 'userName'): void;
  openCropper(props: ImageCropperPageProps): void;
  openDepreciate(goodsDiscountId: string, weekHistoryPrice: unknown): void;
  openGenderSheet(): void;
  openChoiceSheet(current: unknown, options: unknown): void;
  /** What the sheets handed to their callbacks. */
  choices(): unknown[];
  /** What the last opened page closed with ("open" while it is still open). */
  lastResult(): unknown;
  user(): { nickname: string; realname: string; avatar: string };
  storedAvatar(): Promise<string | null>;
  routes(): string[];
  toasts(): string[];
}

declare global {
  interface Window {
    __profileHarness?: ProfileHarness;
  }
}

/** A stand-in for the profile page: the avatar and the two names. */
function ProfilePage() {
  const { userInfo } = useNotifier(userInfoModel);
  return (
    <Scaffold
      backgroundColor="#F5F5F5"
      appBar={<PageHead title="个人资料" />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: w(40), gap: w(20), fontSize: sp(30) }}>
          {userInfo.avatar ? (
            <img src={userInfo.avatar} alt="我的头像" style={{ width: w(160), height: w(160), borderRadius: '50%', objectFit: 'cover', background: '#FFFFFF' }} />
          ) : null}
          <span>{`昵称：${userInfo.nickname}`}</span>
          <span>{`姓名：${userInfo.realname}`}</span>
        </div>
      }
    />
  );
}

let last: unknown = undefined;
const choices: unknown[] = [];
function track(p: Promise<unknown>): void {
  last = 'open';
  void p.then((r) => {
    last = r;
  });
}

function start(): void {
  void navigatorKey.currentState.push(pageRoute(() => <ProfilePage />, { name: '/userInfo' }));
  createRoot(document.getElementById('root')!).render(
    <AppFrame>
      <NavigatorView />
    </AppFrame>,
  );
  window.__profileHarness = {
    signIn(token, fields) {
      userInfoModel.login(token);
      userInfoModel.setUserInfo(fields);
    },
    openEditor(kind) {
      const name = kind === 'userName' ? '/changeUserName' : '/changeNickName';
      track(navigatorKey.currentState.push(pageRoute(() => <ChangeTextInfoWidget kind={kind} />, { name })));
    },
    openCropper(props) {
      track(navigatorKey.currentState.push(pageRoute(() => <ImageCropperPage {...props} />, { name: 'ImageCropperPage' })));
    },
    openDepreciate(goodsDiscountId, weekHistoryPrice) {
      track(showDepreciateDialog(goodsDiscountId, weekHistoryPrice));
    },
    openGenderSheet() {
      track(showBasicModalBottomSheet(null, (gender) => choices.push(gender)));
    },
    openChoiceSheet(current, options) {
      track(showChoiceModalBottomSheet(null, current, (value) => choices.push(value), options));
    },
    choices: () => [...choices],
    lastResult: () => last,
    user: () => {
      const u = userInfoModel.userInfo;
      return { nickname: u.nickname, realname: u.realname, avatar: u.avatar };
    },
    storedAvatar: () => prefs().getString('avatar'),
    routes: () => navigatorKey.currentState.routes.map((r) => r.settings.name ?? r.kind),
    toasts: () => [...toastLog],
  };
}

start();
