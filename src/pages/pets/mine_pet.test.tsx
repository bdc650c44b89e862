/*
 * Renders the pets tab inside the real navigator, with a fake server and the app's shared stores
 * filled in by hand. Each test sets its pets first and then calls openTab, so the tab's first draw
 * already has them. Taps and swipes are then judged by which tab is selected and by the settings
 * of the route on top, and the page view by the paths the server was asked for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView, navigatorKey, pageRoute, type RouteSettings } from '../../platform/navigator';
import { bluetooth } from '../../notifiers/bluetooth';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { FakeServer } from '../../widgets/widget_test_kit';
import { MinePet } from './mine_pet';

let server: FakeServer;

function openTab() {
  // Named routes lead to a placeholder, so a test can check a route's name and arguments without
  // building the page behind it.
  navigatorKey.currentState.setRouteGenerator((s: RouteSettings) => pageRoute(() => <p>page {s.name}</p>, s));
  render(<NavigatorView handleBrowserBack={false} />);
  act(() => {
    void navigatorKey.currentState.push(pageRoute(() => <MinePet />, { name: 'home' }));
  });
}

// The stores live at module level and outlast a test, so pets, bound collars and the login flag
// are put back to a known start here.
beforeEach(() => {
  server = new FakeServer().install();
  petInfoModel._reset();
  bluetooth.setUserBindDeviceList([]);
  userInfoModel.userInfo.isLogin = true;
});
afterEach(() => {
  userInfoModel.userInfo.isLogin = false;
});

describe('pets tab', () => {
  it('opens on the leaderboard with the pet search, and reports its page view', async () => {
    openTab();
    expect(screen.getByRole('tab', { name: '排行榜', selected: true })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '搜索宠物' })));
    expect(navigatorKey.currentState.routes.at(-1)?.settings).toEqual({ name: '/petSearch', arguments: { isPet: true } });
    await waitFor(() => expect(server.paths()).toContain('/buryingpoint/add'));
  });

  it('"我的宠物" with a pet without a collar offers pairing for that pet', async () => {
    petInfoModel.setPetInfo([{ id: '20001', nickname: '团子', petType: 'CAT', petBreed: { name: '英国短毛猫' } }]);
    openTab();
    act(() => fireEvent.click(screen.getByRole('tab', { name: '我的宠物' })));
    expect(screen.getByRole('heading', { name: '设备列表' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '在线问诊' })).toBeTruthy();
    // The button is looked up with findByRole, which waits for it to appear, so act has to be the
    // awaited form.
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: '添加项圈设备' }));
    });
    // Only the id and nickname travel to the pairing page; the type and breed set above are left
    // out.
    expect(navigatorKey.currentState.routes.at(-1)?.settings).toEqual({ name: '/addCollar', arguments: { id: '20001', nickname: '团子' } });
  });

  it('a swipe on the pet carousel keeps "我的宠物"; one below it goes back to the leaderboard', () => {
    petInfoModel.setPetInfo([
      { id: '20001', nickname: '团子', petType: 'CAT' },
      { id: '20002', nickname: '可乐', petType: 'DOG' },
    ]);
    openTab();
    act(() => fireEvent.click(screen.getByRole('tab', { name: '我的宠物' })));
    // A finger moving 100 px to the right, from 300 to 400. The end position goes into
    // changedTouches, since a lifted finger is no longer among touches.
    const swipe = (el: Element) =>
      act(() => {
        fireEvent.touchStart(el, { touches: [{ clientX: 300 }] });
        fireEvent.touchEnd(el, { changedTouches: [{ clientX: 400 }] });
      });
    // The same gesture is made twice, so the place where it starts is the only difference: the
    // carousel keeps it for itself, while the heading lets the tabs have it.
    swipe(screen.getByTestId('pet-carousel'));
    expect(screen.getByRole('tab', { name: '我的宠物', selected: true })).toBeTruthy();
    swipe(screen.getByRole('heading', { name: '设备列表' }));
    expect(screen.getByRole('tab', { name: '排行榜', selected: true })).toBeTruthy();
  });

  // The reset in beforeEach leaves the store without pets, so nothing needs setting up.
  it('no pets: no device list', () => {
    openTab();
    act(() => fireEvent.click(screen.getByRole('tab', { name: '我的宠物' })));
    expect(screen.queryByRole('heading', { name: '设备列表' })).toBeNull();
  });
});
