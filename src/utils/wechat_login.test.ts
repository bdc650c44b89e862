// The WeChat wrapper's registration and shares through the simulated SDK.
import { beforeEach, describe, expect, it } from 'vitest';
import { installSimulatedWechat, type SimulatedWechat } from '../platform/wechat';
import { assetBytesService } from './wechat_share';
import { Wechat, shareDescription, shareThumbnailAsset, wechatLoginSettingsService } from './wechat_login';

let wx: SimulatedWechat;
/**
 * Names of the assets requested in the current test; emptied in place before each one because the
 * array is a constant.
 */
const asked: string[] = [];

beforeEach(() => {
  wx = installSimulatedWechat();
  asked.length = 0;
  // Replaces asset loading with three fixed bytes, so the share tests can recognise the thumbnail
  // by value.
  assetBytesService.set(async (name) => {
    asked.push(name);
    return new Uint8Array([1, 2, 3]);
  });
});

describe('Wechat', () => {
  // The settings go in before `init()` so that registration carries them. The callback is set only
  // afterwards and still gets the code; a second listener from the repeated `init()` would make
  // the list `['k1', 'k1']`.
  it('registers once per run with the sign-in app id and the "/ulink/" universal link, and listens once', () => {
    wechatLoginSettingsService.set({ appId: 'wxlogin', universalLink: 'https://www.example.com/ulink/' });
    Wechat.instance.init();
    Wechat.instance.init();
    expect(wx.callsOf('register').map((c) => c.reg)).toEqual([
      { appId: 'wxlogin', universalLink: 'https://www.example.com/ulink/', doOnAndroid: true, doOnIOS: true },
    ]);
    const codes: string[] = [];
    Wechat.instance.loginCallback = (c) => void codes.push(c);
    wx.emit({ kind: 'auth', errCode: 0, code: 'k1' });
    expect(codes).toEqual(['k1']);
  });

  it('the default universal link is the web site root with "/ulink/"', () => {
    // Allows any host but no further path, and requires the closing slash.
    expect(wechatLoginSettingsService.get().universalLink).toMatch(/^https:\/\/[^/]+\/ulink\/$/);
  });

  // The limit is 20 characters: a title of 20 passes untouched, while one of 21 loses its last
  // character and gains three dots, 23 in all.
  it.each([
    ['a title of 20 characters whole, scene 1 to a chat', '一二三四五六七八九十一二三四五六七八九十', 1, '一二三四五六七八九十一二三四五六七八九十', 'session'],
    ['a title of 21 characters cut with "...", scene 2 to Moments', '一二三四五六七八九十一二三四五六七八九十多', 2, '一二三四五六七八九十一二三四五六七八九十...', 'timeline'],
    ['scene 3 to favourites', '邀请', 3, '邀请', 'favorite'],
  ])('shareUrl: %s', async (_label, title, scene, shownTitle, target) => {
    // The second argument is a description that gets dropped; the share carries the fixed
    // `shareDescription` instead.
    await Wechat.instance.shareUrl('https://x.example/invite?id=1', '不用的描述', scene, title);
    expect(wx.callsOf('shareWebPage')[0].share).toMatchObject({
      url: 'https://x.example/invite?id=1',
      title: shownTitle,
      description: shareDescription,
      thumbnail: new Uint8Array([1, 2, 3]),
      compressThumbnail: true,
      scene: target,
    });
    expect(asked).toEqual([shareThumbnailAsset]);
  });

  // The image doubles as its own thumbnail, and the given `desc` is left out of the share. The
  // SDK's false comes back as the result, not as an exception.
  it('shareImage without a scene goes to a chat, as JPEG, its own thumbnail; a refusal is handed back', async () => {
    const image = new Uint8Array([9, 9]);
    wx.shareAnswer = false;
    expect(await Wechat.instance.shareImage(image, { desc: 'ignored' })).toBe(false);
    expect(wx.callsOf('shareImage')[0].share).toEqual({
      image,
      suffix: '.jpeg',
      title: '',
      description: '',
      thumbnail: image,
      compressThumbnail: true,
      scene: 'session',
    });
  });
});
