// The my tab and the profile pages on screen, with the server stood in at the transport.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Address, userInfoModel } from '../../notifiers/user_info';
import { handleBackKey, navigatorKey, pageRoute } from '../../platform/navigator';
import { FakeServer, renderNavigator, routeNames } from '../../widgets/widget_test_kit';
import { ChangeAdressPage } from './address_page';
import { MyPage } from './my_page';
import { MyPointsPage } from './points_page';
import { UserInfoPage } from './user_info_page';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer().install();
  renderNavigator('/');
});

function show(view: () => React.ReactNode, name: string) {
  act(() => {
    void navigatorKey.currentState.push(pageRoute(view, { name }));
  });
}

const ok = (data: unknown) => ({ code: 2000, msg: 'ok', data });

describe('the my tab', () => {
  it('signed out greets the user, offers registration and loads nothing', async () => {
    show(() => <MyPage />, 'my');
    expect(screen.getByText('Hi,宠友～')).toBeTruthy();
    for (const label of ['智能监测', '专业推荐', '健康日志', '在线问诊', '立即开通']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.queryByText('下载会员卡')).toBeNull();
    expect(screen.queryByText('推荐人会员号')).toBeNull();
    expect(screen.getByTestId('total-integral').textContent).toBe('0');
    await waitFor(() => expect(server.paths()).toEqual(['/buryingpoint/add']));
    fireEvent.click(screen.getByText('立即开通'));
    expect(routeNames().at(-1)).toBe('/register');
  });

  it('signed in shows the card lines, the referrer, the chat dot and the settings row', async () => {
    userInfoModel.login('tok');
    userInfoModel.setUserInfo({ userId: '10001' });
    server
      .reply('/userRewardPoints/myRewardPointsTotal', ok(88))
      .reply('/user/myMembershipCard', ok({ cardNumber: '20230001', mobile: '13800000000' }))
      .reply('/user/myInvitation', ok({ inviterMCard: 'TV7' }))
      .reply('/customerServiceOnline/unReadOffLineMessages', ok(3))
      .reply('/diagnosisOnline/unReadOffLineMessages', ok(0));
    show(() => <MyPage />, 'my');
    await waitFor(() => expect(screen.getByText('TV7')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('total-integral').textContent).toBe('88'));
    expect(screen.getByText('卡号: 20230001')).toBeTruthy();
    expect(screen.getByText('有效期至')).toBeTruthy();
    expect(screen.getByText('下载会员卡')).toBeTruthy();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    await waitFor(() => expect(routeNames()).toEqual(['/', 'my']));
    // The sign-out sits on the settings page.
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(routeNames().at(-1)).toBe('/setting');
  });
});

describe('the points page', () => {
  it.each([
    ['the header\'s back', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the system back', () => void handleBackKey()],
  ])('%s hands back today\'s check-in', async (_label, goBack) => {
    userInfoModel.login('tok');
    server.reply('/userRewardPoints/hasSignInToday', ok(true));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigatorKey.currentState.push(pageRoute(() => <MyPointsPage />, { name: 'myPointsPage' }));
    });
    await waitFor(() => expect(screen.getByText('已签到')).toBeTruthy());
    act(goBack);
    expect(await result).toBe(true);
    expect(routeNames()).toEqual(['/']);
  });
});

describe('the points records', () => {
  it('a page that comes in as the list reaches its end is drawn under the records, in order, all of it', async () => {
    userInfoModel.login('tok');
    const record = (i: number) => ({ createTime: Date.UTC(2026, 0, 1) + i * 3_600_000, taskText: '邀请好友', notes: `好友${i}`, petName: '', value: 10 });
    const page = (from: number, to: number) => ok({ total: 15, records: Array.from({ length: to - from + 1 }, (_, i) => record(from + i)) });
    server.reply('/userRewardPoints/myRewardPointsList', page(1, 10));
    act(() => {
      void navigatorKey.currentState.push(pageRoute(() => <MyPointsPage />, { name: 'myPointsPage' }));
    });
    await waitFor(() => expect(screen.getAllByTestId('point-record')).toHaveLength(10));
    server.reply('/userRewardPoints/myRewardPointsList', page(11, 15));
    // Without layout the list is always at its end.
    fireEvent.scroll(screen.getByTestId('points-list'));
    await waitFor(() => expect(screen.getAllByTestId('point-record')).toHaveLength(15));
    const names = screen.getAllByTestId('point-record').map((r) => /好友(\d+)$/.exec(r.firstElementChild?.textContent ?? '')?.[1]);
    expect(names).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    expect(screen.getByText('暂无更多数据')).toBeTruthy();
    expect(server.sent.filter((r) => r.path === '/userRewardPoints/myRewardPointsList').map((r) => r.query.pageNum)).toEqual(['1', '2']);
  });
});

describe('the profile pages', () => {
  it('the user info rows show the model and follow its changes', () => {
    userInfoModel.login('tok');
    userInfoModel.setUserInfo({ nickname: '小明', gender: 'MALE', birthday: '2020-01-01' });
    show(() => <UserInfoPage />, '/userInfo');
    expect(screen.getByTestId('value-昵称').textContent).toBe('小明');
    expect(screen.getByTestId('value-性别').textContent).toBe('男');
    expect(screen.getByTestId('avatar-empty')).toBeTruthy();
    act(() => userInfoModel.setUserInfo({ gender: 'FEMALE' }));
    expect(screen.getByTestId('value-性别').textContent).toBe('女');
    fireEvent.click(screen.getByRole('button', { name: /^昵称/ }));
    expect(routeNames().at(-1)).toBe('/changeNickName');
  });

  it('the address page keeps "保存" off until a region is there', () => {
    userInfoModel.setUserInfo({ address: new Address() });
    show(() => <ChangeAdressPage />, '/changeUserAdress');
    const save = screen.getByText('保存').closest('button, [role="button"], div') as HTMLElement;
    fireEvent.click(save);
    expect(server.paths()).not.toContain('/user/updateAddress');
    const detail = screen.getByLabelText('详细地址') as HTMLTextAreaElement;
    expect(detail.maxLength).toBe(50);
    expect(detail.placeholder).toBe('请输入详细地址');
  });
});
