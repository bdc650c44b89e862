/*
 * Drives the log-out sheet from button tap to final state against a fake server and an in-memory
 * store. Each test opens the sheet over "/setting", taps a button, then compares the route stack,
 * the requests sent, the messages and the session data. The outcomes cover cancelling, a
 * successful reply, a refusal, a failed request and a user who was never signed in. Sign-out runs
 * on after the sheet has closed, so its later effects are polled with `waitFor`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { httpRequest } from '../api/request';
import { beforeEach, describe, expect, it } from 'vitest';
import { bluetooth } from '../notifiers/bluetooth';
import { userInfoModel } from '../notifiers/user_info';
import { MemoryStore, prefsService, secureStore } from '../platform/prefs';
import { toastEntries } from '../platform/toast';
import * as shareUserInfo from '../utils/shareUserInfo';
import { showBasicModalBottomSheet } from './loginOutDialog';
import { FakeServer, renderNavigator, routeNames } from './widget_test_kit';

let server: FakeServer;
let store: MemoryStore;

// The store is put in place before the navigator renders and before `signIn` writes to it, so each
// test starts with an empty one.
beforeEach(() => {
  server = new FakeServer().install();
  store = new MemoryStore();
  prefsService.set(store);
  renderNavigator('/setting');
});

/**
 * Writes three keys that outlive a sign-out, then a session, and binds one collar, so a test can
 * see both what goes and what stays.
 */
async function signIn() {
  await store.setBool('privacy-confirm', true);
  await store.setString('appinit', '2023409');
  await store.setInt('lastTipUpdateTime', 1_680_000_000_000);
  await shareUserInfo.setString({ token: 'tok-1', cook: 'JSESSIONID=abc', userId: '10001', nickname: '小禾', mId: '20230001' });
  await shareUserInfo.getString();
  bluetooth.setUserBindDeviceList([{ petId: '1', deviceId: 'AA:BB', deviceName: 'QRA-1', osType: 1 }]);
}

let sheetClosed: Promise<void>;
function openSheet() {
  // The braces keep the promise from being returned to `act`, which would treat it as async work
  // lasting until the sheet closes.
  act(() => {
    sheetClosed = showBasicModalBottomSheet();
  });
}

const overlayTexts = () => toastEntries.filter((t) => t.kind === 'overlay').map((t) => t.text);

describe('the log-out sheet', () => {
  it('shows "确认登出", "登出" and "取消"; "取消" closes it and sends nothing', async () => {
    await signIn();
    openSheet();
    // The text content joins the title and both button labels in page order, with nothing between
    // them.
    expect(screen.getByRole('dialog', { name: '确认登出' })).toHaveTextContent('确认登出登出取消');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await sheetClosed;
    expect(routeNames()).toEqual(['/setting']);
    expect(server.sent).toEqual([]);
    expect(userInfoModel.userInfo.isLogin).toBe(true);
  });

  it('signs out through "/user/logout": the message shows, the session goes except the kept keys, the collars are dropped, sign-in opens', async () => {
    await signIn();
    server.reply('/user/logout', { code: 2000, msg: '退出登录成功', data: null });
    openSheet();
    fireEvent.click(screen.getByRole('button', { name: '登出' }));
    // `logOut` closes the sheet before it sends the request, so this does not wait for the reply;
    // the next line does.
    await sheetClosed;
    await waitFor(() => expect(routeNames()).toEqual(['/setting', '/signin']));
    expect(server.sent.map((s) => [s.method, s.path, s.query])).toEqual([['GET', '/user/logout', {}]]);
    expect(overlayTexts()).toEqual(['退出登录成功']);
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    expect(userInfoModel.userInfo.token).toBe('');
    expect(bluetooth._userBindDeviceList).toEqual([]);
    // `logOut` does not await the clearing, so the stored keys are polled, while the in-memory
    // state above can be read at once.
    await waitFor(async () => expect(await store.getString('nickname')).toBeNull());
    expect(await secureStore().getString('token')).toBeNull();
    expect(await store.getString('mId')).toBeNull();
    // The session cookie goes too, so the next user's requests never carry it.
    await waitFor(async () => expect(await secureStore().getString('cook')).toBeNull());
    expect(httpRequest.setHeaders()).not.toHaveProperty('Cookie');
    // What a sign-out keeps: the consent, the guide's day and the update prompt time.
    expect(await store.getBool('privacy-confirm')).toBe(true);
    expect(await store.getString('appinit')).toBe('2023409');
    expect(await store.getInt('lastTipUpdateTime')).toBe(1_680_000_000_000);
  });

  it('a refused log-out leaves the user signed in and opens nothing', async () => {
    await signIn();
    // The request itself succeeds here; the code in its body is what refuses. `logOut` shows the
    // message, then returns because 5000 is not 2000.
    server.reply('/user/logout', { code: 5000, msg: '退出失败，请稍后重试', data: null });
    openSheet();
    fireEvent.click(screen.getByRole('button', { name: '登出' }));
    await waitFor(() => expect(overlayTexts()).toEqual(['退出失败，请稍后重试']));
    // The sheet is gone even though the sign-out was refused, since closing it comes first.
    expect(routeNames()).toEqual(['/setting']);
    expect(userInfoModel.userInfo.isLogin).toBe(true);
    expect(bluetooth._userBindDeviceList).toHaveLength(1);
    expect(await secureStore().getString('token')).toBe('tok-1');
  });

  it('a failed request changes nothing', async () => {
    await signIn();
    // The third argument makes the request itself fail, so `logOut` ends in its catch, which only
    // logs.
    server.reply('/user/logout', { code: 5000 }, 500);
    openSheet();
    fireEvent.click(screen.getByRole('button', { name: '登出' }));
    // Toasts of any kind are searched, because this message does not come from the overlay call in
    // `logOut`.
    await waitFor(() => expect(toastEntries.map((t) => t.text)).toContain('错误了，请稍后重试'));
    expect(userInfoModel.userInfo.isLogin).toBe(true);
    expect(routeNames()).toEqual(['/setting']);
  });

  // Without `signIn`, the login check sends the user to sign-in before any request is made.
  it('while signed out opens the sign-in flow at once and sends nothing', async () => {
    openSheet();
    fireEvent.click(screen.getByRole('button', { name: '登出' }));
    await waitFor(() => expect(routeNames()).toEqual(['/setting', '/signin']));
    expect(server.sent).toEqual([]);
  });
});
