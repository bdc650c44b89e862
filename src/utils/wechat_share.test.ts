/*
 * Checks the share wrappers and their helpers against simulated WeChat and Weibo SDKs that record
 * what they are asked. A wrapper test starts with setUp, makes its calls through WxSdk or WbSdk,
 * then compares the recorded operations with the expected ones. The scene, title and default
 * settings tests need no simulator. The registrations are kept in the module under test, not in
 * setUp, so the expected "register" entries hold only when an earlier test's registration has been
 * forgotten.
 */
import { describe, expect, it } from 'vitest';
import { installSimulatedWechat } from '../platform/wechat';
import { installSimulatedWeibo } from '../platform/weibo';
import {
  WbSdk,
  WxSdk,
  assetBytesService,
  cutShareTitle,
  defaultShareSettings,
  shareSettingsFromEnv,
  shareSettingsService,
  weiboText,
  wxScene,
  wxThumbnailAsset,
} from './wechat_share';

/**
 * The site root and the universal link differ here, unlike in the defaults, so an expectation
 * shows which of the two a call really used.
 */
const settings = {
  wechatAppId: 'wx1234567890abcdef',
  weiboAppKey: '1234567890',
  webSiteRoot: 'https://www.tovani.example/',
  universalLink: 'https://www.tovani.example/app/',
};
const thumb = new Uint8Array([1, 2, 3]);
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function setUp() {
  shareSettingsService.set(settings);
  const asked: string[] = [];
  // Notes each asked name, then answers through the comma expression. A name other than the card
  // thumbnail gives null, which WxSdk turns into an undefined thumbnail, so loading the wrong
  // asset fails the card test.
  assetBytesService.set(async (name) => (asked.push(name), name === wxThumbnailAsset ? thumb : null));
  return { wx: installSimulatedWechat(), wb: installSimulatedWeibo(), asked };
}

describe('WeChat scenes by the app number', () => {
  // The last three rows fall through to the chat scene: a number outside 2 and 3 is not an error.
  it.each([
    [1, 'session'],
    [2, 'timeline'],
    [3, 'favorite'],
    [0, 'session'],
    [4, 'session'],
    [-1, 'session'],
  ] as const)('scene %i goes to %s', (n, scene) => {
    expect(wxScene(n)).toBe(scene);
  });
});

describe('WeChat card titles', () => {
  // The limit is 20 characters, and the dots come on top of it. The fixed invitation text takes 15
  // (4 before the nickname, 11 after), so a 5-character nickname gives exactly 20 and stays whole,
  // while 6 gives 21 and loses the last character. The dog row proves that code points are
  // counted: each dog is two UTF-16 units, so a cut by string length would keep only ten.
  it.each([
    ['禾木青川 TOVANI', '禾木青川 TOVANI'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十一', '一二三四五六七八九十一二三四五六七八九十...'],
    // The invitation card's title with a 5- and a 6-character nickname.
    ['您的宠友小禾禾禾禾推荐你一个宠物健康管家', '您的宠友小禾禾禾禾推荐你一个宠物健康管家'],
    ['您的宠友小禾禾禾禾禾推荐你一个宠物健康管家', '您的宠友小禾禾禾禾禾推荐你一个宠物健康管...'],
    ['🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶', '🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶🐶...'],
  ])('%s is shared as %s', (title, shared) => {
    expect(cutShareTitle(title)).toBe(shared);
  });
});

describe('share settings', () => {
  // Holds only while the test environment sets none of the four VITE_ variables, since
  // shareSettingsFromEnv reads them at each call.
  it('fall back to the placeholders, with the web site root as universal link, when the build names none', () => {
    expect(shareSettingsFromEnv()).toEqual(defaultShareSettings);
    expect(defaultShareSettings.universalLink).toBe(defaultShareSettings.webSiteRoot);
    expect(defaultShareSettings.weiboAppKey).toMatch(/^\d{10}$/);
  });
});

describe('WxSdk', () => {
  it('registers the app id and universal link for Android and iOS', async () => {
    const { wx } = setUp();
    await WxSdk.init();
    expect(wx.callsOf('register')).toEqual([
      { op: 'register', reg: { appId: settings.wechatAppId, universalLink: settings.universalLink, doOnAndroid: true, doOnIOS: true } },
    ]);
  });

  it('shares the web site as a card with the given title, description, the pet head thumbnail and scene', async () => {
    const { wx, asked } = setUp();
    // The description comes first and the title last. Both are strings, so the compiler would not
    // notice a swap; the two different texts here would.
    expect(await WxSdk.shareUrl('TOVANI 您身边的宠物管家', 2, '禾木青川 TOVANI')).toBe(true);
    expect(asked).toEqual(['assets/images/pet_head.png']);
    expect(wx.callsOf('shareWebPage')[0].share).toEqual({
      url: settings.webSiteRoot,
      title: '禾木青川 TOVANI',
      description: 'TOVANI 您身边的宠物管家',
      thumbnail: thumb,
      compressThumbnail: true,
      scene: 'timeline',
    });
  });

  it('shares a picture declared as .jpeg with itself as thumbnail and empty texts, ignoring desc', async () => {
    const { wx } = setUp();
    expect(await WxSdk.shareImage(picture, 1, { desc: 'unused' })).toBe(true);
    expect(wx.callsOf('shareImage')[0].share).toEqual({
      image: picture,
      suffix: '.jpeg',
      title: '',
      description: '',
      thumbnail: picture,
      compressThumbnail: true,
      scene: 'session',
    });
  });

  // The simulator answers with a boolean and throws an Error. Only failures of the registration
  // are swallowed before a share; the share's own error must reach the caller.
  it('hands back what WeChat answered, and lets an SDK error through', async () => {
    const { wx } = setUp();
    wx.shareAnswer = false;
    expect(await WxSdk.shareImage(picture, 2)).toBe(false);
    wx.shareAnswer = new Error('bridge down');
    await expect(WxSdk.shareUrl('d', 1, 't')).rejects.toThrow('bridge down');
  });
});

describe('WbSdk', () => {
  it('registers the app key and universal link with the scope "all"', async () => {
    const { wb } = setUp();
    await WbSdk.init();
    expect(wb.callsOf('register')).toEqual([{ op: 'register', reg: { appKey: settings.weiboAppKey, universalLink: settings.universalLink, scope: ['all'] } }]);
  });

  it('posts "TOVANI" directly followed by the web site root, alone and with the picture', async () => {
    const { wb } = setUp();
    expect(weiboText()).toBe('TOVANIhttps://www.tovani.example/');
    await WbSdk.shareText();
    await WbSdk.shareImage(picture);
    // Only the last two calls are compared, because the first share also records a registration
    // before them.
    expect(wb.calls.slice(-2)).toEqual([
      { op: 'shareText', text: 'TOVANIhttps://www.tovani.example/' },
      { op: 'shareImage', image: picture, text: 'TOVANIhttps://www.tovani.example/' },
    ]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('an SDK answering %s counts as installed: %s', async (answer, installed) => {
    setUp();
    // Replaces the simulator that setUp installed with one giving this row's answer. No answer
    // counts as not installed because the wrapper compares strictly with true.
    installSimulatedWeibo({ installed: answer });
    expect(await WbSdk.wbIsInstalled()).toBe(installed);
  });
});

describe('registration', () => {
  const ops = (calls: Array<{ op: string }>) => calls.map((c) => c.op);

  // Each row names a pair of shares, the calls to read and their expected order. Both SDKs are
  // started in every row, but only the row's own SDK is compared.
  it.each([
    ['WeChat', async () => {
      await WxSdk.shareUrl('d', 1, 't');
      await WxSdk.shareImage(picture, 2);
    }, (s: ReturnType<typeof setUp>) => ops(s.wx.calls), ['register', 'shareWebPage', 'shareImage']],
    ['Weibo', async () => {
      await WbSdk.shareText();
      await WbSdk.shareImage(picture);
    }, (s: ReturnType<typeof setUp>) => ops(s.wb.calls), ['register', 'shareText', 'shareImage']],
  ] as const)('%s is registered once for the app, before the first share from any page', async (_sdk, share, seen, want) => {
    const s = setUp();
    // Deliberately not awaited: the shares must join the registration already under way, neither
    // overtaking it nor starting a second one.
    void WxSdk.init();
    void WbSdk.init();
    await share();
    expect(seen(s)).toEqual(want);
  });

  // The first share registers, is refused and is still sent, but the refusal clears the remembered
  // registration. The second share therefore registers again and succeeds, and the third finds
  // that success remembered and goes straight to the SDK: five calls in all.
  it('a refused registration is asked again before the next share', async () => {
    const { wx } = setUp();
    wx.registerAnswer = false;
    await WxSdk.shareUrl('d', 1, 't');
    wx.registerAnswer = true;
    await WxSdk.shareUrl('d', 1, 't');
    await WxSdk.shareUrl('d', 1, 't');
    expect(wx.calls.map((c) => c.op)).toEqual(['register', 'shareWebPage', 'register', 'shareWebPage', 'shareWebPage']);
  });
});

