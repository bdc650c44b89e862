// The log-out sheet of the settings page: "确认登出", a red "登出" and a blue "取消". Signing out
// ends the session on the server first; only a successful reply clears the app's side.
import type { ReactNode } from 'react';
import { forgetSessionCookie, httpRequest } from '../api/request';
import { goToLoginPage } from '../utils/go_to_login';
import { bluetooth } from '../notifiers/bluetooth';
import { userInfoModel } from '../notifiers/user_info';
import { navigatorKey, showModalBottomSheet, type NavigatorState } from '../platform/navigator';
import { overlayToast } from '../platform/toast';
import { sp, w } from '../platform/units';
import { logger } from '../utils/logger';
import { popDialog, type DialogContext } from './dialog_context';

export const logOutPath = '/user/logout';

/** A box 150 w wide and `height` high (115 w by default) around `child`. */
export function buildButtonText(child: ReactNode, { height = w(115) }: { height?: number } = {}): ReactNode {
  return (
    <span style={{ width: w(150), height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{child}</span>
  );
}

const divider = <div role="presentation" style={{ height: 1, background: '#EEEEEE', width: '100%' }} />;

function textButton(label: string, color: string, onPressed: () => void): ReactNode {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', color, fontSize: sp(32) }}
    >
      {buildButtonText(label)}
    </button>
  );
}

/** The sheet's column. `context` closes the sheet (its `close`, or the navigator it is on). */
export function buildLogOutWidget(context: DialogContext): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <span style={{ color: '#999999', fontSize: sp(32), padding: `${w(20)}px 0` }}>确认登出</span>
      {divider}
      {textButton('登出', '#E53935', () => void logOut(context))}
      {divider}
      {textButton('取消', '#1E88E5', () => popDialog(context))}
    </div>
  );
}

/**
 * Shows the log-out sheet over the page and completes when it closes. The sheet hands nothing
 * back; the sign-out runs on after it has closed.
 */
export async function showBasicModalBottomSheet(context: NavigatorState = navigatorKey.currentState): Promise<void> {
  await showModalBottomSheet<void>(
    (close) => (
      <div
        role="dialog"
        aria-modal="true"
        aria-label="确认登出"
        style={{
          width: '100%',
          height: w(380),
          background: '#FFFFFF',
          borderTopLeftRadius: w(20),
          borderTopRightRadius: w(20),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {buildLogOutWidget(close)}
      </div>
    ),
    { navigator: context },
  );
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function startLogin(): void {
  goToLoginPage().catch((e: unknown) => logger.warn('opening sign-in after log-out failed', e));
}

/**
 * Closes the sheet, then signs out: a user who is not signed in goes straight to sign-in;
 * otherwise "/user/logout" is asked and its "msg" shown, and only code 2000 drops the session,
 * the pets and the collars before sign-in opens. Any other reply, or none, changes nothing.
 */
export async function logOut(context: DialogContext): Promise<void> {
  popDialog(context);
  if (!userInfoModel.userInfo.isLogin) {
    startLogin();
    return;
  }
  let reply: unknown;
  try {
    reply = await httpRequest.get(logOutPath);
  } catch (e) {
    // The client has shown what a failure needs; the user stays signed in.
    logger.warn('log-out request failed', e);
    return;
  }
  if (!isRecord(reply)) return;
  if (typeof reply.msg === 'string' && reply.msg !== '') {
    try {
      overlayToast.show(reply.msg);
    } catch (e) {
      logger.warn('log-out message', e);
    }
  }
  if (Number(reply.code) !== 2000) return;
  userInfoModel.clean();
  void forgetSessionCookie();
  bluetooth.clearAllData();
  startLogin();
}
