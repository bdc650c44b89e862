// The settings page and the follow list on screen: the rows lead where they say, the privacy row
// reacts only through its switch, the log-out row opens the sheet, and the follow buttons flip.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userInfoModel } from '../../notifiers/user_info';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { FakeServer, renderNavigator, routeNames } from '../../widgets/widget_test_kit';
import {
  AboutUsPage,
  CancelAccountPage,
  ChangePhoneNumberHandlerPage,
  ChangePhoneNumberPage,
  ChangePhoneNumberStepTwoPage,
  ConfirmCancelAccountPage,
  MyFollow,
  SettingPage,
} from './account_settings';

let server: FakeServer;

// Signs in before each test, because the settings page shows its account rows only to a signed-in
// user; the privately flag set here is what the switch starts from.
beforeEach(() => {
  server = new FakeServer().install();
  userInfoModel.login('tok-1');
  userInfoModel.setUserInfo({ userId: '10001', phoneNumber: '13800000000', privately: true });
  renderNavigator('/myPage');
});

/**
 * The push runs inside act, so React has applied its updates before the test goes on to look for
 * the page.
 */
function open(page: () => React.ReactNode, name: string) {
  act(() => {
    void navigatorKey.currentState.push(pageRoute(page, { name }));
  });
}

describe('settings page', () => {
  it('shows the number and the switch at the stored flag; the privacy row itself does nothing', async () => {
    open(() => <SettingPage />, '/setting');
    expect(await screen.findByText('13800000000')).toBeTruthy();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // The row has neither a route nor a callback, so a click on its title must leave the top route
    // unchanged and send no request.
    fireEvent.click(screen.getByText('开放隐私数据（宠物及用户）'));
    expect(routeNames().at(-1)).toBe('/setting');
    expect(server.sent).toHaveLength(0);
  });

  it('the phone row opens the phone page, and "退出登录" opens the log-out sheet', async () => {
    open(() => <SettingPage />, '/setting');
    fireEvent.click(await screen.findByText('手机号'));
    expect(routeNames().at(-1)).toBe('/changePhonNumber');
    // Goes back to the settings page first; the log-out row is there and not on the phone page.
    act(() => navigatorKey.currentState.pop());
    fireEvent.click(await screen.findByText('退出登录'));
    expect(await screen.findByText('确认登出')).toBeTruthy();
  });

  it('switching sends the new value and moves the switch once the server accepts', async () => {
    open(() => <SettingPage />, '/setting');
    fireEvent.click(await screen.findByRole('switch'));
    // The switch starts at true from the stored flag, and waitFor covers the time until the reply.
    // The query carries the new value as the text 'false'.
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    expect(server.sent.at(-1)).toMatchObject({ path: '/user/privatelyMyData', query: { opened: 'false' } });
  });
});

describe('follow list', () => {
  it('shows a fan followed back as "互相关注" and turns it into "关注" after the unfollow', async () => {
    server.reply('/userFollow/followUsers', { code: 2000, msg: '', data: [{ id: '2', nickname: '阿黄' }] });
    // The flag followed: true is what makes this fan read "互相关注"; after the unfollow the same
    // button must read "关注".
    server.reply('/userFollow/fans', { code: 2000, msg: '', data: [{ id: '3', nickname: '米粒', followed: true }] });
    server.reply('/userFollow/unFollow', { code: 2000, msg: '已取消关注', data: null });
    open(() => <MyFollow />, '/myFollow');
    expect(await screen.findByText('取消关注')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '关注我的' }));
    fireEvent.click(await screen.findByText('互相关注'));
    expect(await screen.findByText('关注')).toBeTruthy();
    // The id sent is the fan's 3, not the 2 of the other list, so this also checks that the index
    // is looked up in the list on screen.
    expect(server.sent.at(-1)).toMatchObject({ path: '/userFollow/unFollow', body: 'followerId=3' });
  });
});

describe('phone, deletion and about pages', () => {
  // Each row gives the route name, the page and a text its body shows; the name also fills %s in
  // the test title.
  it.each([
    ['/changePhonNumber', () => <ChangePhoneNumberPage />, '更换手机号'],
    ['/changePhoneNumberHandlerPage', () => <ChangePhoneNumberHandlerPage />, '旧手机号'],
    ['/changePhoneNumberStepTwo', () => <ChangePhoneNumberStepTwoPage />, '新手机号'],
    ['/cancelAccount', () => <CancelAccountPage />, '该操作会把账号的相关信息全部清除！'],
    ['/confirmCancelAccount', () => <ConfirmCancelAccountPage />, '验证码：'],
    ['aboutUs', () => <AboutUsPage />, '青川简介'],
  ])('%s shows its form', async (name, page, text) => {
    open(page, name);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('the phone field takes digits only and "下一步" waits for a valid number and a code', async () => {
    open(() => <ChangePhoneNumberHandlerPage />, '/changePhoneNumberHandlerPage');
    const phone = (await screen.findByLabelText('手机号')) as HTMLInputElement;
    // The letter is dropped and the remaining 12 digits are cut to 11, so the final 1 is lost.
    fireEvent.change(phone, { target: { value: '138a000000001' } });
    expect(phone.value).toBe('13800000000');
    const next = screen.getByText('下一步');
    // The number is valid here but the code is still empty, so the click must send nothing.
    fireEvent.click(next);
    expect(server.sent).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '1' } });
    fireEvent.click(screen.getByText('下一步'));
    await waitFor(() => expect(server.sent.at(-1)?.path).toBe('/user/updateMobile1'));
    // Neither the number nor the code may travel in the query.
    expect(server.sent.at(-1)?.query).toEqual({});
  });
});
