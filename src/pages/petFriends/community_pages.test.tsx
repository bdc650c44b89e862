/*
 * Renders the invitation poster, the leaderboard and the pet search as real pages on the root
 * navigator and drives them by clicks and typing. Each page gets its data from mocks, passed in as
 * props or set on a platform service, so a test decides every answer and can count the requests.
 * `show` puts a page on screen; after that the tests wait for the drawn result, since the answers
 * arrive asynchronously.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QRCodeSVG } from 'qrcode.react';
import { captureService } from '../../platform/capture';
import { galleryService } from '../../platform/gallery';
import { NavigatorView, navigatorKey, pageRoute, type RouteSettings } from '../../platform/navigator';
import { toastLog } from '../../platform/toast';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { PetFriendPage } from '../pets/pet_friend_page';
import type { PetFriendApi, PetFriendEffects } from '../pets/pet_friend_state';
import { PetSearch } from './pet_search';
import type { PetSearchApi } from './pet_search_state';
import { ShareQrPage } from './share_qr_page';

/**
 * The route generator draws any named route as a plain paragraph, so a page under test can
 * navigate without its real targets. The push runs inside `act`, so the page is drawn before the
 * first query.
 */
function show(page: () => React.ReactNode) {
  navigatorKey.currentState.setRouteGenerator((s: RouteSettings) => pageRoute(() => <p>page {s.name}</p>, s));
  render(<NavigatorView handleBrowserBack={false} />);
  act(() => {
    void navigatorKey.currentState.push(pageRoute(page, { name: 'under test' }));
  });
}

const share = { shareBg: '/api/uploads/share-bg.svg', nickname: '小禾', avatar: '', cardNumber: '20230001', invitationUrl: 'https://www.example.com/invite?code=20230001&from=app' };

describe('the invitation poster', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The poster capture is replaced by fixed bytes; the save test below expects exactly these to
  // reach `saveImage`.
  beforeEach(() => captureService.set({ capture: async () => png }));

  it('shows the default head without an avatar and draws the link as it came into the QR code', () => {
    show(() => <ShareQrPage share={share} />);
    expect(screen.getByTestId('default-head')).toBeTruthy();
    expect(screen.getByText('邀请您加入')).toBeTruthy();
    // The expected code is drawn separately from the raw link at level M. A link that was trimmed
    // or encoded again, for example at its `&`, would give other path data. Only paths inside the
    // poster are collected, so the second render does not mix in.
    const drawn = [...screen.getByTestId('poster').querySelectorAll('svg path')].map((p) => p.getAttribute('d'));
    const { container } = render(<QRCodeSVG value={share.invitationUrl} level="M" />);
    expect(drawn).toEqual([...container.querySelectorAll('path')].map((p) => p.getAttribute('d')));
  });

  // A saver that answers null counts as a failure, and the saver's own error text is not shown:
  // "no space" gives the same toast as null.
  it.each([
    [{ isSuccess: true }, '保存成功'],
    [{ isSuccess: false, errorMessage: 'no space' }, '保存失败，请稍后重试'],
    [null, '保存失败，请稍后重试'],
  ])('"保存本地" with the saver answering %j says %s', async (answer, text) => {
    const saveImage = vi.fn(async () => answer);
    galleryService.set({ requestStoragePermission: async () => true, saveImage });
    show(() => <ShareQrPage share={share} />);
    fireEvent.click(screen.getByRole('button', { name: '保存本地' }));
    await waitFor(() => expect(toastLog.at(-1)).toBe(text));
    expect(saveImage).toHaveBeenCalledWith(png, { quality: 100 });
  });
});

describe('the leaderboard view', () => {
  beforeEach(() => {
    // The model is shared by the whole module, so it is emptied before the one pet is set. That
    // pet's type is the "DOG" expected in the ranking request below.
    petInfoModel._reset();
    petInfoModel.setPetInfo([{ id: '20001', nickname: '团子', petType: 'DOG' }] as never);
    userInfoModel.userInfo.isLogin = true;
  });
  afterEach(() => {
    // The login flag outlives a test, so it is put back for those that follow.
    userInfoModel.userInfo.isLogin = false;
  });

  // Durations fall by 30 from 135: 135, 105, 75, 45, 15. The podium takes the first three, which
  // leaves 45 and 15 for the listed rows.
  const rows = Array.from({ length: 5 }, (_, i) => ({ index: i + 1, thumbnail: '', avatar: '', petName: `狗${i + 1}`, breedName: '柯基犬', birthday: '2021-04-18', userId: `u${i}`, followed: false, duration: 135 - i * 30 }));
  // Builds new mocks on each call, so call counts start at zero in every test. The own rank's
  // duration of 60 is what appears as "1 时".
  function api() {
    return {
      gePetFriends: vi.fn(async () => ({ code: 2000, data: rows })),
      getPetMomentsMyRank: vi.fn(async () => ({ code: 2000, data: { info: '2', object: { petName: '团子', duration: 60 } } })),
      rankActivityShow: vi.fn(async () => ({ code: 2000, data: false })),
      getPetsBreedList: vi.fn(async () => ({ code: 2000, data: [{ id: '102', name: '柯基犬' }, { id: '101', name: '比格犬' }] })),
      urlconfig002: vi.fn(async () => ({ code: 2000, data: '' })),
    };
  }
  const effects: PetFriendEffects = { toast: vi.fn(), openInBrowser: vi.fn(), showShare: vi.fn(), isAndroid: () => false, locationGranted: () => true, checkLocationPermission: vi.fn() };

  it('lists the rows after the podium, and the breed sheet changes the filter only with "确定"', async () => {
    const a = api();
    show(() => <PetFriendPage api={a as unknown as PetFriendApi} effects={effects} />);
    await waitFor(() => expect(screen.getAllByTestId('rank-row')).toHaveLength(2));
    expect(screen.getAllByTestId('rank-row').map((r) => r.textContent)).toEqual([expect.stringContaining('45分'), expect.stringContaining('15分')]);
    // The pet's place is asked for once the rows are painted.
    await waitFor(() => expect(screen.getByTestId('my-rank').textContent).toBe('2团子1 时'));

    // Looked up anew on each use, so the label is read from the element currently in the document.
    const breed = () => document.querySelector('[data-filter="breed"]') as HTMLElement;
    fireEvent.click(breed());
    fireEvent.click(await screen.findByRole('checkbox', { name: '柯基犬' }));
    // Closing with a breed ticked must drop the choice: the label stays "品种", no second ranking
    // request goes out, and the reopened sheet shows the box unticked.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择品种' })).toBeNull());
    expect(breed().textContent).toBe('品种');
    expect(a.gePetFriends).toHaveBeenCalledTimes(1);

    fireEvent.click(breed());
    expect((await screen.findByRole('checkbox', { name: '柯基犬' })).getAttribute('aria-checked')).toBe('false');
    // Ticked in the opposite order to the breed list, which has 102 first. The label then names
    // 比格犬 with an ellipsis for the second breed, and the request carries 101 before 102.
    fireEvent.click(screen.getByRole('checkbox', { name: '比格犬' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '柯基犬' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(breed().textContent).toBe('比格犬…'));
    expect(a.gePetFriends).toHaveBeenLastCalledWith('0', 'duration', 'DOG', '0', ['101', '102']);
    // With breeds chosen every row is listed, the first three too (the list's first page here;
    // the rest come as the scroll nears them).
    await waitFor(() =>
      expect(screen.getAllByTestId('rank-row').slice(0, 3).map((r) => r.textContent)).toEqual([expect.stringMatching(/^1狗1/), expect.stringMatching(/^2狗2/), expect.stringMatching(/^3狗3/)]),
    );
  });

  it("draws each row's head from the pet's picture, and the default head where it has none", async () => {
    const a = api();
    const picture = 'https://cdn.example/pets/4.png';
    // Only row 4 gets a picture. It is the first row after the podium, so the two listed heads
    // cover both cases: row 4 with its picture and row 5 with the default.
    a.gePetFriends.mockResolvedValueOnce({ code: 2000, data: rows.map((r) => (r.index === 4 ? { ...r, thumbnail: picture } : r)) });
    show(() => <PetFriendPage api={a as unknown as PetFriendApi} effects={effects} />);
    await waitFor(() => expect(screen.getAllByTestId('rank-row')).toHaveLength(2));
    const heads = screen.getAllByTestId('rank-row').map((r) => r.querySelector<HTMLElement>('[data-part="head"]')!);
    // `JSON.stringify` adds the double quotes that the style value has around the address.
    expect(heads.map((h) => h.style.backgroundImage)).toEqual([`url(${JSON.stringify(picture)})`, expect.stringContaining('pet_head.png')]);
  });

  it('a ranking that does not come shows "加载失败" with "重新加载", which loads it again', async () => {
    const a = api();
    // Only the first call fails; the reload falls back to the normal answer of `api()`, so two
    // calls in total prove that the button asked again.
    a.gePetFriends.mockRejectedValueOnce(new Error('发送请求错误'));
    show(() => <PetFriendPage api={a as unknown as PetFriendApi} effects={effects} />);
    await screen.findByText('加载失败');
    // A failed load must not look like an empty ranking.
    expect(screen.queryByText('暂无数据！')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getAllByTestId('rank-row')).toHaveLength(2));
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(a.gePetFriends).toHaveBeenCalledTimes(2);
  });
});

describe('the pet search field', () => {
  it('shows its clear button only while it holds a text, keeps the text over the rows; the clear empties it and keeps the rows', async () => {
    const api: PetSearchApi = {
      serach: vi.fn(async () => ({ code: 2000, data: [{ avatar: '', nickname: '奶糖', gender: 'FEMALE', userName: '米粒', userId: '10013', followed: false }] })),
      setFollow: vi.fn(async () => ({ code: 2000 })),
    };
    show(() => <PetSearch arguments={{ isPet: true }} api={api} />);
    // The element is kept for the whole test, so the later value checks also require that the same
    // input stays mounted while the rows are drawn.
    const field = screen.getByPlaceholderText('请输入宠物昵称/关键字') as HTMLInputElement;
    const clear = () => screen.queryByRole('button', { name: '清除' });
    expect(clear()).toBeNull();
    // Two changes in a row imitate typing, so the field has to accept a text that builds on the
    // previous one.
    fireEvent.change(field, { target: { value: '奶' } });
    fireEvent.change(field, { target: { value: '奶糖' } });
    expect(clear()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(screen.getAllByTestId('search-row')).toHaveLength(1));
    // The rows drawn keep the text the field holds.
    expect(field.value).toBe('奶糖');
    fireEvent.click(clear()!);
    expect(field.value).toBe('');
    expect(clear()).toBeNull();
    expect(screen.getAllByTestId('search-row')).toHaveLength(1);
    // Still one request: emptying the field does not start a search.
    expect(api.serach).toHaveBeenCalledTimes(1);
  });
});
