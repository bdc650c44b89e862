// One contract for every implementation of the WeChat and Weibo layers: what the share sheet may
// rely on whichever one the build picked.
import { describe, expect, it } from 'vitest';
import { PhoneWechat, SimulatedWechat, webWechat, type WechatPlugin, type WechatSdk } from './wechat';
import { PhoneWeibo, SimulatedWeibo, webWeibo, type WeiboPlugin, type WeiboSdk } from './weibo';

/**
 * Seven bytes make two full groups of three and one byte over, so the base64 form the bridge tests
 * expect, "iVBORwECAw==", ends in two padding signs.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** A native plugin that answers every call as `ok` and records what crossed the bridge. */
function fakeWechatPlugin(ok: boolean, installed: boolean) {
  // Calls in the order they arrived, each as the method name and its options, with null for a
  // method that takes none. Tests compare these pairs to see exactly what was handed to the
  // plugin.
  const seen: Array<[string, unknown]> = [];
  const plugin: WechatPlugin = {
    // The comma expression logs the call first and then yields the answer object, so a refused
    // call is recorded just like an accepted one.
    register: async (o) => (seen.push(['register', o]), { ok }),
    isInstalled: async () => (seen.push(['isInstalled', null]), { installed }),
    auth: async (o) => (seen.push(['auth', o]), { ok }),
    shareWebPage: async (o) => (seen.push(['shareWebPage', o]), { ok }),
    shareImage: async (o) => (seen.push(['shareImage', o]), { ok }),
    // Subscribing is not logged and never delivers an answer, so a listener attached by the code
    // under test cannot shift the positions in `seen`.
    addListener: async () => ({ remove: async () => undefined }),
  };
  return { plugin, seen };
}

/**
 * Here `installed` has three cases: true, false, and undefined for an SDK that gives no answer.
 */
function fakeWeiboPlugin(ok: boolean, installed: boolean | undefined) {
  const seen: Array<[string, unknown]> = [];
  const plugin: WeiboPlugin = {
    register: async (o) => (seen.push(['register', o]), { ok }),
    // For undefined the field is left out altogether, so the layer above receives an empty object
    // and has to tell "no answer" from "not installed".
    isInstalled: async () => (seen.push(['isInstalled', null]), installed === undefined ? {} : { installed }),
    shareText: async (o) => (seen.push(['shareText', o]), { ok }),
    shareImage: async (o) => (seen.push(['shareImage', o]), { ok }),
  };
  return { plugin, seen };
}

/**
 * `as const` keeps the scene as its literal type; widened to string it would not match a parameter
 * that accepts only certain scene names.
 */
const page = { url: 'https://www.example.com/', title: 't', description: 'd', thumbnail: png, compressThumbnail: true, scene: 'timeline' as const };
const image = { image: png, suffix: '.jpeg', title: '', description: '', thumbnail: png, compressThumbnail: true, scene: 'session' as const };

// Each row holds a factory instead of an instance, so building the SDK happens inside the test and
// a constructor that throws fails that one case.
describe.each<[string, () => WechatSdk]>([
  ['the browser', () => webWechat],
  ['the phone without a native plugin', () => new PhoneWechat()],
  ['the phone whose WeChat is missing', () => new PhoneWechat(fakeWechatPlugin(false, false).plugin)],
  ['the simulated twin posing WeChat as missing', () => new SimulatedWechat({ installed: false })],
])('WeChat on %s', (_name, make) => {
  // Refusal has to arrive as a resolved false. A rejected promise would fail the await, so callers
  // can test the result without a try block.
  it('reports WeChat as not installed and refuses every share and sign-in without failing', async () => {
    const sdk = make();
    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.shareWebPage(page)).toBe(false);
    expect(await sdk.shareImage(image)).toBe(false);
    expect(await sdk.auth({ scope: 'snsapi_userinfo' })).toBe(false);
    // Subscribing must work even where no answer can ever come: the caller still gets a function
    // back, and calling it must not throw.
    const off = sdk.onAnswer(() => undefined);
    expect(typeof off).toBe('function');
    off();
  });
});

describe.each<[string, () => WechatSdk]>([
  ['the phone with a native plugin', () => new PhoneWechat(fakeWechatPlugin(true, true).plugin)],
  ['the simulated twin', () => new SimulatedWechat()],
])('WeChat on %s', (_name, make) => {
  it('reports WeChat as installed and shares done', async () => {
    const sdk = make();
    expect(await sdk.register({ appId: 'wx1', universalLink: 'https://www.example.com/' })).toBe(true);
    expect(await sdk.isInstalled()).toBe(true);
    expect(await sdk.shareWebPage(page)).toBe(true);
    expect(await sdk.shareImage(image)).toBe(true);
  });
});

describe('the phone WeChat bridge', () => {
  // The plugin here is installed but answers ok: false, so the false result comes from the refusal
  // itself and not from a missing app.
  it('sends pictures as base64 with the scene by name, and a refusal comes back as false', async () => {
    const { plugin, seen } = fakeWechatPlugin(false, true);
    const sdk = new PhoneWechat(plugin);
    expect(await sdk.shareImage(image)).toBe(false);
    // Checking the first entry also shows that no registration or install check reached the plugin
    // ahead of the share. Both the image and the thumbnail cross as text, while the remaining
    // fields pass unchanged.
    expect(seen[0]).toEqual([
      'shareImage',
      { image: 'iVBORwECAw==', suffix: '.jpeg', title: '', description: '', thumbnail: 'iVBORwECAw==', compressThumbnail: true, scene: 'session' },
    ]);
  });
});

describe('the simulated WeChat', () => {
  // A scripted Error makes the share reject, and a scripted false makes it resolve to false. Both
  // calls are still recorded, in order, including the one that threw.
  it('records each call with its arguments and fails a share the way a test scripts it', async () => {
    const sdk = new SimulatedWechat();
    sdk.shareAnswer = new Error('SDK crashed');
    await expect(sdk.shareImage(image)).rejects.toThrow('SDK crashed');
    sdk.shareAnswer = false;
    expect(await sdk.shareWebPage(page)).toBe(false);
    expect(sdk.calls.map((c) => c.op)).toEqual(['shareImage', 'shareWebPage']);
    // `toBe` compares identity, so the twin must keep the very array it was given, not a copy or a
    // base64 text.
    expect(sdk.callsOf('shareImage')[0].share.image).toBe(png);
  });

  it('answers a sign-in authorisation with the scripted code after the call returns', async () => {
    const sdk = new SimulatedWechat();
    sdk.authAnswer = { kind: 'auth', errCode: 0, code: 'c-1' };
    // The listener is attached before the sign-in starts, so the answer cannot be missed. The true
    // returned by `auth` only says the request went out; the code arrives separately through this
    // listener.
    const got = new Promise((ok) => sdk.onAnswer(ok));
    expect(await sdk.auth({ scope: 'snsapi_userinfo', state: 's' })).toBe(true);
    expect(await got).toEqual({ kind: 'auth', errCode: 0, code: 'c-1' });
  });
});

// The third column is the expected install answer. An SDK that stays silent must give undefined,
// not false, yet the shares are refused in all four cases.
describe.each<[string, () => WeiboSdk, boolean | undefined]>([
  ['the browser', () => webWeibo, false],
  ['the phone without a native plugin', () => new PhoneWeibo(), false],
  ['the phone whose SDK gives no answer', () => new PhoneWeibo(fakeWeiboPlugin(false, undefined).plugin), undefined],
  ['the simulated twin posing Weibo as missing', () => new SimulatedWeibo({ installed: false }), false],
])('Weibo on %s', (_name, make, installed) => {
  it('does not report Weibo as installed and refuses shares without failing', async () => {
    const sdk = make();
    expect(await sdk.isInstalled()).toBe(installed);
    expect(await sdk.shareText('TOVANI')).toBe(false);
    expect(await sdk.shareImage({ image: png, text: 'TOVANI' })).toBe(false);
  });
});

describe.each<[string, () => WeiboSdk]>([
  ['the phone with a native plugin', () => new PhoneWeibo(fakeWeiboPlugin(true, true).plugin)],
  ['the simulated twin', () => new SimulatedWeibo()],
])('Weibo on %s', (_name, make) => {
  it('reports Weibo as installed and posts done', async () => {
    const sdk = make();
    expect(await sdk.register({ appKey: '0000000000', universalLink: 'https://www.example.com/', scope: ['all'] })).toBe(true);
    expect(await sdk.isInstalled()).toBe(true);
    expect(await sdk.shareText('TOVANI')).toBe(true);
    expect(await sdk.shareImage({ image: png, text: 'TOVANI' })).toBe(true);
  });
});

describe('the phone Weibo bridge', () => {
  it('posts the picture as base64 with its text', async () => {
    const { plugin, seen } = fakeWeiboPlugin(true, true);
    await new PhoneWeibo(plugin).shareImage({ image: png, text: 'TOVANIhttps://www.example.com/' });
    // Comparing the whole log proves that the share made exactly one recorded plugin call, with
    // the text passed through untouched.
    expect(seen).toEqual([['shareImage', { image: 'iVBORwECAw==', text: 'TOVANIhttps://www.example.com/' }]]);
  });
});
