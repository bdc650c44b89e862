// The share sheet as a user meets it, over a scripted server, simulated WeChat and Weibo, and a
// capturer that records what it was given to draw.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navigatorKey, pageRoute } from '../platform/navigator';
import { transportService } from '../platform/http_transport';
import { TransportError, type TransportRequest } from '../platform/transport';
import { captureService } from '../platform/capture';
import { setScreenSize } from '../platform/units';
import { toastLog } from '../platform/toast';
import { installSimulatedWechat, type SimulatedWechat } from '../platform/wechat';
import { installSimulatedWeibo, type SimulatedWeibo } from '../platform/weibo';
import { petInfoModel } from '../notifiers/pet_info';
import { assetBytesService, shareSettingsService } from '../utils/wechat_share';
import { imageEmbedderService } from './offscreen_capture';
import { _resetShareSheet, cardPrerendered, shareToTarget, showShare } from './share';
import { _resetRecordSummary } from './share_cards';

/**
 * The capturer returns this array and the asset service returns DOG, so an assertion on a shared
 * image can tell whether the captured card or the fallback picture reached the SDK.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DOG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xd0, 0x90]);

/**
 * A snapshot of the element at the moment of capture. It holds copied strings rather than the
 * element itself, so assertions made after the share has ended do not depend on what became of the
 * off-screen card.
 */
interface Capture {
  width: string;
  height: string;
  ratio: number;
  text: string;
  images: string[];
  card: string | undefined;
}

let captures: Capture[];
let captureFails: boolean;
let sent: Array<{ method: string; path: string; body: string }>;
/**
 * A function rather than a fixed reply, because the scripted server calls it on each membership
 * request: a test can swap the answer between two openings. A returned Error is thrown by the
 * transport; anything else is sent as a normal reply.
 */
let membership: () => { code: number; data: unknown } | Error;
let wx: SimulatedWechat;
let wb: SimulatedWeibo;

/**
 * The id has to equal the petId the tests hand to `showShare`, as the cards look the pet up by it
 * in the pet state.
 */
const pet = {
  id: '20001',
  nickname: '团子团子团子团',
  avatar: '  /api/uploads/demo-cat.svg ',
  gender: 'N_FEMALE',
  birthday: '2021-03-15',
  weight: 4.5,
  petBreed: { name: '英国短毛猫' },
};

/**
 * Two diagnoses, so that the joined form "胃炎、肠炎" shows up in the sentence, and a temperature,
 * which puts the extra icon in the pet box.
 */
const record = {
  seeDoctorDate: '2023-04-09',
  symptom: '呕吐',
  seeDoctor: true,
  hospital: '某宠物医院',
  diagnosisList: [{ name: '胃炎' }, { name: '肠炎' }],
  treatment: '输液',
  cost: 300,
  temperature: '38.5℃',
};
/**
 * One note more than the card draws: the third must be missing from the text and must add nothing
 * to the capture height.
 */
const notes = ['胃炎：少食多餐，清淡饮食', '肠炎：注意补水', '第三条不画'];

/**
 * The HTTP status stays 200 even for a refusal, since the outcome travels as `code` in the body. A
 * refused card therefore tests the sheet's check for code 2000, while a thrown TransportError
 * tests its catch.
 */
function json(code: number, data: unknown = null) {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify({ code, msg: code === 2000 ? '操作成功' : '会员卡不存在', data })) };
}

beforeEach(() => {
  // The warm-up flag and the summary are module variables that outlive a test. Without these two
  // resets only the first opening in the file would warm up, and assertions that count captures or
  // read `captures[1]` would depend on test order.
  _resetShareSheet();
  _resetRecordSummary();
  // At this width 750 design units become 375 px, so a length scaled by width is half its design
  // number: 1310 units are expected as 655px.
  setScreenSize(375, 667);
  captures = [];
  captureFails = false;
  sent = [];
  membership = () => ({ code: 2000, data: { cardNumber: '20230001', mobile: '13800000000', endDate: '2027-12-31' } });
  captureService.set({
    async capture(el, ratio) {
      captures.push({
        width: el.style.width,
        height: el.style.height,
        ratio,
        text: el.textContent ?? '',
        images: Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src') ?? ''),
        card: el.querySelector<HTMLElement>('[data-card]')?.dataset.card,
      });
      // Thrown after the push, so a failed capture still leaves its entry in `captures`.
      if (captureFails) throw new Error('canvas is tainted');
      return PNG;
    },
  });
  imageEmbedderService.set(async () => undefined);
  // Only the dog picture has bytes; a request for another asset gets null.
  assetBytesService.set(async (name) => (name === 'assets/images/dog.png' ? DOG : null));
  shareSettingsService.set({ wechatAppId: 'wx1', weiboAppKey: '1234567890', webSiteRoot: 'https://www.tovani.example/', universalLink: 'https://www.tovani.example/' });
  transportService.set({
    async send(req: TransportRequest) {
      // The `/api` prefix is cut off, so assertions name the paths without it:
      // `/api/user/myMembershipCard` is recorded as `/user/myMembershipCard`.
      const path = new URL(req.url).pathname.replace(/^\/api/, '');
      // Recorded before the answer is worked out, so a request that then fails is listed too. A
      // body that is not a string is noted as ''.
      sent.push({ method: req.method, path, body: typeof req.body === 'string' ? req.body : '' });
      if (path === '/user/myMembershipCard') {
        const m = membership();
        if (m instanceof Error) throw m;
        return json(m.code, m.data);
      }
      return json(2000, 5);
    },
  });
  wx = installSimulatedWechat();
  wb = installSimulatedWeibo();
  // The pet has to be in place before a sheet opens, because the card builders read the pet state
  // at the moment they are called.
  petInfoModel.setPetInfo([pet]);
  // The navigator is emptied before the page goes on it, so a sheet or dialog left open by the
  // previous test cannot be found by this one.
  navigatorKey.currentState.reset();
  void navigatorKey.currentState.push(pageRoute(() => <p>日志</p>, { name: 'logDetailPage' }));
  render(
    <div style={{ width: 375, height: 667 }}>
      <NavigatorView />
    </div>,
  );
});

/**
 * The prefix matches both report paths, sharingMr and sharingRank, and leaves out the membership
 * request that each opening sends.
 */
const reports = () => sent.filter((s) => s.path.startsWith('/userRewardPoints/sharing'));

async function openSheet(type: 'sick' | 'ranking' = 'sick') {
  await act(async () => {
    if (type === 'sick') await showShare('sick', record, '20001', { other: notes });
    else await showShare('ranking', { index: '3', text: '活动时长' }, '20001');
  });
  // `showShare` resolves before the membership reply has arrived, so the sheet has to be waited
  // for; an immediate query could come too early.
  return screen.findByRole('dialog', { name: '分享到' });
}

/** Waits until the tap's share has run to its end (the SDK was asked, the report went out or not). */
async function settle() {
  // `shareToTarget` closes the sheet only after the capture has finished, so its absence also
  // means that the card picture, or the failure to make one, is already settled.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '分享到' })).toBeNull());
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '加载中' })).toBeNull());
  await act(async () => {
    // With both dialogs gone, the SDK calls and the unawaited points report may still be pending.
    // Ten turns of the timer queue let them run; otherwise a check that nothing was reported could
    // pass merely by looking too soon.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe('opening the sheet', () => {
  it('shows "分享到" with WeChat friends, Moments and Weibo, and "取消" closes it', async () => {
    const sheet = await openSheet();
    expect(within(sheet).getByText('分享到')).toBeInTheDocument();
    // The target buttons contain just a picture with an empty alt, so their names come from
    // aria-label; 取消 has no label and falls back to its text. The comparison fixes the order as
    // well as the set.
    expect(within(sheet).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['微信好友', '朋友圈', '微博', '取消']);
    await userEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '分享到' })).toBeNull());
    expect(wx.calls).toEqual([]);
    expect(reports()).toEqual([]);
  });

  it('opens nothing and warms nothing up when the membership card answers another code; the next opening warms up', async () => {
    membership = () => ({ code: 5000, data: null });
    await act(async () => {
      await showShare('ranking', { index: '3', text: '活动时长' }, '20001');
    });
    // The request is noted before its reply is handled, so seeing it is not enough: the extra
    // timer turn on the next line lets the sheet code act on code 5000 before its absence is
    // checked.
    await waitFor(() => expect(sent.map((s) => s.path)).toContain('/user/myMembershipCard'));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('dialog', { name: '分享到' })).toBeNull();
    expect(cardPrerendered).toBe(false);
    expect(captures).toEqual([]);

    membership = () => ({ code: 2000, data: { cardNumber: '20230001' } });
    await openSheet('ranking');
    // The refused opening returned before setting the flag, so this one still counts as the first.
    // The flag is set before the capture ends, which is why the capture is awaited separately
    // below.
    expect(cardPrerendered).toBe(true);
    await waitFor(() => expect(captures).toHaveLength(1));
    expect(captures[0]).toMatchObject({ width: '375px', height: '750px', card: 'ranking' });
  });

  it('opens nothing when the membership request fails', async () => {
    // This makes the transport throw instead of reply. `showShare` has already resolved by then,
    // so the failure reaches no caller and shows only as a sheet that does not open.
    membership = () => new TransportError('network', 'offline');
    await act(async () => {
      await showShare('sick', record, '20001', { other: notes });
    });
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('dialog', { name: '分享到' })).toBeNull();
    expect(cardPrerendered).toBe(false);
  });
});

describe('sharing to WeChat', () => {
  it('a health record goes to a chat as a picture of the card, and one points report follows', async () => {
    const sheet = await openSheet('sick');
    await userEvent.click(within(sheet).getByRole('button', { name: '微信好友' }));
    await settle();

    // The warm-up render, then the capture: 970 + 2 lines of summary + two notes = 1310 design units.
    expect(captures.map((c) => [c.card, c.width, c.height])).toEqual([
      ['sick', '375px', '750px'],
      ['sick', '375px', '655px'],
    ]);
    const shared = wx.callsOf('shareImage');
    expect(shared).toHaveLength(1);
    expect(shared[0].share).toMatchObject({ image: PNG, suffix: '.jpeg', scene: 'session' });
    expect(reports()).toEqual([{ method: 'POST', path: '/userRewardPoints/sharingMr', body: 'app=WECHAT' }]);
    expect(toastLog).toEqual([]);
  });

  it('later shares of the run render the card once', async () => {
    await userEvent.click(within(await openSheet('sick')).getByRole('button', { name: '微信好友' }));
    await settle();
    await userEvent.click(within(await openSheet('ranking')).getByRole('button', { name: '朋友圈' }));
    await settle();
    // Three captures for two shares: the warm-up and the real capture of the first, then just the
    // real one of the second, as the flag is already set.
    expect(captures.map((c) => c.card)).toEqual(['sick', 'sick', 'ranking']);
    // A leaderboard card is always captured 750 × 970.
    expect(captures[2]).toMatchObject({ width: '375px', height: '485px' });
    expect(wx.callsOf('shareImage').map((c) => c.share.scene)).toEqual(['session', 'timeline']);
    expect(reports().map((r) => [r.path, r.body])).toEqual([
      ['/userRewardPoints/sharingMr', 'app=WECHAT'],
      ['/userRewardPoints/sharingRank', 'app=WECHAT_MOMENTS'],
    ]);
  });

  it('on a screen shorter than the design the card keeps its proportions: 750 × 1310 design units', async () => {
    setScreenSize(430, 600);
    await userEvent.click(within(await openSheet('sick')).getByRole('button', { name: '微信好友' }));
    await settle();
    // Index 0 is the warm-up, so the shared card is at index 1. With 430 px for 750 units, 1310
    // units come to about 751 px, more than the 600 px screen height; scaling the height by the
    // screen's height would break this ratio.
    const { width, height } = captures[1];
    expect(parseFloat(width)).toBeCloseTo(430);
    expect(parseFloat(height) / parseFloat(width)).toBeCloseTo(1310 / 750);
  });

  it('without WeChat shows "需要下载微信应用才可分享。" and reports nothing', async () => {
    // The installed check comes after the capture, so the card is still drawn and the sheet still
    // closes; only the share call and the report are left out.
    wx.installed = false;
    await userEvent.click(within(await openSheet('sick')).getByRole('button', { name: '微信好友' }));
    await settle();
    expect(toastLog).toEqual(['需要下载微信应用才可分享。']);
    expect(wx.callsOf('shareImage')).toEqual([]);
    expect(reports()).toEqual([]);
  });

  // Two different paths end without points: false is an answer other than true, and the Error
  // rejects the share promise, which `shareToTarget` catches and logs.
  it.each<[string, boolean | Error]>([
    ['a share the user cancelled in WeChat', false],
    ['a share call that failed', new Error('SDK crashed')],
  ])('%s earns no points', async (_case, answer) => {
    wx.shareAnswer = answer;
    await userEvent.click(within(await openSheet('ranking')).getByRole('button', { name: '朋友圈' }));
    await settle();
    // Shows that the share was really attempted, so the empty report list below is due to the
    // answer and not to a tap that did nothing.
    expect(wx.callsOf('shareImage')).toHaveLength(1);
    expect(reports()).toEqual([]);
  });

  it('a card that could not be captured goes as the web site card', async () => {
    captureFails = true;
    await userEvent.click(within(await openSheet('ranking')).getByRole('button', { name: '朋友圈' }));
    await settle();
    expect(wx.callsOf('shareImage')).toEqual([]);
    expect(wx.callsOf('shareWebPage').map((c) => c.share)).toEqual([
      expect.objectContaining({ url: 'https://www.tovani.example/', title: '禾木青川 TOVANI', description: 'TOVANI 您身边的宠物管家', scene: 'timeline' }),
    ]);
    // The web site card earns points like a picture does: the report depends on the SDK's answer,
    // not on what was shared.
    expect(reports().map((r) => r.body)).toEqual(['app=WECHAT_MOMENTS']);
  });
});

describe('a target the sheet does not offer', () => {
  it('target 4 (小红书) only says it is not ready, closes the sheet and reports nothing', async () => {
    let closed = 0;
    await act(async () => {
      // Called directly because the sheet has buttons for three targets only. The counter stands
      // for the sheet's close function, which must run exactly once on this branch too.
      await shareToTarget(navigatorKey.currentState, () => void closed++, 4, 'ranking', '20230001', undefined, '20001', { index: '3', text: '活动时长' });
    });
    expect(toastLog).toEqual(['小红书分享开发中']);
    expect(closed).toBe(1);
    expect(wx.calls).toEqual([]);
    expect(wb.calls).toEqual([]);
    expect(reports()).toEqual([]);
  });
});

describe('sharing to Weibo', () => {
  it('posts the Weibo text and the card picture to a registered Weibo, then reports once', async () => {
    await userEvent.click(within(await openSheet('sick')).getByRole('button', { name: '微博' }));
    await settle();
    // The installed checks are filtered out so that the list shows the order that matters:
    // register, then text, then picture.
    expect(wb.calls.filter((c) => c.op !== 'isInstalled')).toEqual([
      // The medical-history tab registers nothing itself: the first share does, once for the app.
      { op: 'register', reg: expect.objectContaining({ scope: ['all'] }) },
      { op: 'shareText', text: 'TOVANIhttps://www.tovani.example/' },
      { op: 'shareImage', image: PNG, text: 'TOVANIhttps://www.tovani.example/' },
    ]);
    expect(reports().map((r) => [r.path, r.body])).toEqual([['/userRewardPoints/sharingMr', 'app=WEIBO']]);
  });

  it('with a failed capture posts the dog picture', async () => {
    captureFails = true;
    await userEvent.click(within(await openSheet('ranking')).getByRole('button', { name: '微博' }));
    await settle();
    // `toBe` compares identity, so this passes only for the very array the asset service returned,
    // not for one with equal bytes.
    expect(wb.callsOf('shareImage')[0].image).toBe(DOG);
  });

  it.each<[string, boolean | undefined]>([
    ['not installed', false],
    ['silent about it', undefined],
  ])('with Weibo %s shows "需要下载微博应用才可分享。" and reports nothing', async (_case, installed) => {
    // An undefined answer has to be treated like false: Weibo counts as installed only when it
    // says so.
    wb.installed = installed;
    await userEvent.click(within(await openSheet('sick')).getByRole('button', { name: '微博' }));
    await settle();
    expect(toastLog).toEqual(['需要下载微博应用才可分享。']);
    expect(wb.callsOf('shareImage')).toEqual([]);
    expect(reports()).toEqual([]);
  });
});

describe('the cards', () => {
  it('the health-record card tells the record in one sentence with the first two notes and the invitation code', async () => {
    await userEvent.click(within(await openSheet('sick')).getByRole('button', { name: '微信好友' }));
    await settle();
    const card = captures[1];
    expect(card.text).toContain('健康档案分享');
    expect(card.text).toContain('在2023-04-09出现呕吐，后就医于某宠物医院诊断为胃炎、肠炎医生给与了输液的治疗方案共花费了300元');
    expect(card.text).toContain('康复注意事项');
    expect(card.text).toContain('胃炎：少食多餐，清淡饮食');
    expect(card.text).toContain('肠炎：注意补水');
    expect(card.text).not.toContain('第三条不画');
    expect(card.text).toContain('注册请填写邀请码:20230001');
    expect(card.text).toContain('38.5℃');
    // The nickname of 7 characters shows its first 6 and ".."; the photo address is trimmed first.
    expect(card.text).toContain('团子团子团子..');
    expect(card.images).toContain(`/api/uploads/demo-cat.svg${petInfoModel.petInfo.imgFlag}`);
    expect(card.images.some((src) => src.includes('share/temper'))).toBe(true);
  });

  it('the leaderboard card tells the place, without a temperature, and a pet without photo shows the default head', async () => {
    // Six characters is exactly the limit for the name, so it must appear whole and without "..",
    // one short of the seven that get cut in the test above. The empty avatar selects the default
    // head.
    petInfoModel.setPetInfo([{ ...pet, avatar: '', nickname: '团子团子团子' }]);
    await userEvent.click(within(await openSheet('ranking')).getByRole('button', { name: '微信好友' }));
    await settle();
    const card = captures[1];
    expect(card.text).toContain('宠物排行榜');
    expect(card.text).toContain('我的活动时长在排行榜中位于第3名！快来和我一起比比吧~');
    expect(card.text).toContain('团子团子团子');
    expect(card.text).not.toContain('..');
    expect(card.images.some((src) => src.includes('share/temper'))).toBe(false);
    expect(card.images.some((src) => src.endsWith('pet_head.png'))).toBe(true);
  });
});
