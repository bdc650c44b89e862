// The share wrappers between the share sheet and the WeChat / Weibo SDKs: registration, the
// installed checks, and the fixed cards, pictures and texts the app shares. They keep no state and
// catch nothing: an SDK error reaches the caller.
import { defineService, onResetServices } from '../platform/services';
import { wechat, type WechatScene } from '../platform/wechat';
import { weibo } from '../platform/weibo';
import { assetImage, hasAssetImage } from '../widgets/images';

// ---------------------------------------------------------------------------------------------
// Settings

export interface ShareSettings {
  /** The app's WeChat app id. */
  wechatAppId: string;
  /** The app key the Weibo open platform issued (10 digits). */
  weiboAppKey: string;
  /** The product web site's root address: the WeChat card's page and part of the Weibo text. */
  webSiteRoot: string;
  /** The universal link of both registrations; the web site's root unless set apart. */
  universalLink: string;
}

/** Placeholders of a build whose deployment has not named its own values yet; the site is the maker's. */
export const defaultShareSettings: Readonly<ShareSettings> = Object.freeze({
  wechatAppId: 'wx0000000000000000',
  weiboAppKey: '0000000000',
  webSiteRoot: 'https://www.hemuqingchuan.cn/',
  universalLink: 'https://www.hemuqingchuan.cn/',
});

function readEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** VITE_WECHAT_APP_ID, VITE_WEIBO_APP_KEY, VITE_WEB_SITE_ROOT and VITE_UNIVERSAL_LINK, else the placeholders. */
export function shareSettingsFromEnv(): ShareSettings {
  const webSiteRoot = readEnv('VITE_WEB_SITE_ROOT') ?? defaultShareSettings.webSiteRoot;
  return {
    wechatAppId: readEnv('VITE_WECHAT_APP_ID') ?? defaultShareSettings.wechatAppId,
    weiboAppKey: readEnv('VITE_WEIBO_APP_KEY') ?? defaultShareSettings.weiboAppKey,
    webSiteRoot,
    universalLink: readEnv('VITE_UNIVERSAL_LINK') ?? webSiteRoot,
  };
}

export const shareSettingsService = defineService<ShareSettings>('shareSettings', shareSettingsFromEnv);
export const shareSettings = (): ShareSettings => shareSettingsService.get();

// ---------------------------------------------------------------------------------------------
// The app's own pictures as bytes

/** Loads a bundled picture ("assets/images/pet_head.png") as bytes; null when it can't. */
export type AssetBytesLoader = (name: string) => Promise<Uint8Array | null>;

async function fetchBundled(name: string): Promise<Uint8Array | null> {
  if (!hasAssetImage(name)) return null;
  const url = assetImage(name);
  try {
    const res = await fetch(url);
    if (!res.ok) return null;
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    return null;
  }
}

export const assetBytesService = defineService<AssetBytesLoader>('assetBytes', () => fetchBundled);
export const assetBytes = (name: string): Promise<Uint8Array | null> => assetBytesService.get()(name);

// ---------------------------------------------------------------------------------------------
// Fixed content

/** The WeChat card's thumbnail. */
export const wxThumbnailAsset = 'assets/images/pet_head.png';

/** The app's scene numbers: 2 the Moments timeline, 3 favourites, anything else a chat. */
export function wxScene(scene: number): WechatScene {
  if (scene === 2) return 'timeline';
  if (scene === 3) return 'favorite';
  return 'session';
}

/**
 * A WeChat card title longer than 20 characters becomes its first 20 and "..." (WeChat cuts long
 * titles itself, mid-word). Used by the invitation link's card; the share sheet's own titles are short.
 */
export function cutShareTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}...` : title;
}

/** "TOVANI" directly followed by the web site's root address. */
export function weiboText(): string {
  return `TOVANI${shareSettings().webSiteRoot}`;
}

// ---------------------------------------------------------------------------------------------
// The wrappers

/**
 * Each SDK is registered once for the app, and every share waits for that first: a share from any
 * page reaches a registered SDK. A registration that failed or was refused is tried again by the
 * next share.
 */
class Registration {
  private done: Promise<void> | null = null;

  constructor(private readonly register: () => Promise<boolean>) {}

  ensure(): Promise<void> {
    this.done ??= this.register().then((ok) => {
      if (!ok) this.done = null;
    });
    this.done.catch(() => (this.done = null));
    return this.done;
  }

  /** Before a share: registered if it can be; the share itself reports what the SDK says. */
  async before(): Promise<void> {
    await this.ensure().catch(() => undefined);
  }

  forget(): void {
    this.done = null;
  }
}

const wxRegistration = new Registration(() => {
  const s = shareSettings();
  return wechat().register({ appId: s.wechatAppId, universalLink: s.universalLink, doOnAndroid: true, doOnIOS: true });
});
const wbRegistration = new Registration(() => {
  const s = shareSettings();
  return weibo().register({ appKey: s.weiboAppKey, universalLink: s.universalLink, scope: ['all'] });
});
onResetServices(() => {
  wxRegistration.forget();
  wbRegistration.forget();
});

export class WxSdk {
  /** Registers the app for Android and iOS, once for the app; callers don't wait for it. */
  static init(): Promise<void> {
    return wxRegistration.ensure();
  }

  static async wxIsInstalled(): Promise<boolean> {
    await wxRegistration.before();
    return wechat().isInstalled();
  }

  /** A web page card of the product web site; the SDK's answer. */
  static async shareUrl(description: string, scene: number, title: string): Promise<boolean> {
    await wxRegistration.before();
    const thumbnail = (await assetBytes(wxThumbnailAsset)) ?? undefined;
    return wechat().shareWebPage({
      url: shareSettings().webSiteRoot,
      title,
      description,
      thumbnail,
      compressThumbnail: true,
      scene: wxScene(scene),
    });
  }

  /** A picture from bytes, its own thumbnail; `desc` is accepted and not used. */
  static async shareImage(image: Uint8Array, scene: number, _opts: { desc?: string } = {}): Promise<boolean> {
    await wxRegistration.before();
    return wechat().shareImage({
      image,
      suffix: '.jpeg',
      title: '',
      description: '',
      thumbnail: image,
      compressThumbnail: true,
      scene: wxScene(scene),
    });
  }
}

export class WbSdk {
  /** Registers the app key, once for the app; callers don't wait for it. */
  static init(): Promise<void> {
    return wbRegistration.ensure();
  }

  /** False also when the SDK gives no answer. */
  static async wbIsInstalled(): Promise<boolean> {
    await wbRegistration.before();
    return (await weibo().isInstalled()) === true;
  }

  static async shareText(): Promise<boolean> {
    await wbRegistration.before();
    return weibo().shareText(weiboText());
  }

  /**
   * The picture with the Weibo text. Answers whether Weibo reported the post done, so the
   * caller can tell a real share from a cancelled one.
   */
  static async shareImage(image: Uint8Array): Promise<boolean> {
    await wbRegistration.before();
    return weibo().shareImage({ image, text: weiboText() });
  }
}
