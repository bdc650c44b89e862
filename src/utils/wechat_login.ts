// WeChat sign-in and the invitation pages' WeChat shares: one registration per run with the
// sign-in app id, the SDK's authorisation answers turned into a sign-in code for the callback the
// one-click sign-in installs, and the web page card and picture shares.
import { buildEnv } from '../platform/dev_flags';
import { onResetServices, defineService } from '../platform/services';
import { wechat, type WechatAnswer } from '../platform/wechat';
import { assetBytes, cutShareTitle, shareSettings, wxScene } from './wechat_share';
import { toastMsg } from './common';
import { logger } from './logger';

export interface WechatLoginSettings {
  /** The app id WeChat issued for sign-in (the share sheet registers with its own). */
  appId: string;
  /** An https address of the maker's web site under "/ulink/". */
  universalLink: string;
}

function envText(name: string): string | undefined {
  const v = buildEnv(name)?.trim();
  return v ? v : undefined;
}

/** VITE_WECHAT_LOGIN_APP_ID and VITE_WECHAT_LOGIN_UNIVERSAL_LINK; else the share app id and the site's "/ulink/". */
export function wechatLoginSettingsFromEnv(): WechatLoginSettings {
  const share = shareSettings();
  const root = share.webSiteRoot.replace(/\/+$/, '');
  return {
    appId: envText('VITE_WECHAT_LOGIN_APP_ID') ?? share.wechatAppId,
    universalLink: envText('VITE_WECHAT_LOGIN_UNIVERSAL_LINK') ?? `${root}/ulink/`,
  };
}

export const wechatLoginSettingsService = defineService<WechatLoginSettings>('wechatLoginSettings', wechatLoginSettingsFromEnv);

export const shareDescription = '在线咨询，营养计算器，宠物健康排行榜，打卡赚积分，各种健康活动，萌宠关注';
export const shareThumbnailAsset = 'assets/images/logo_b.png';
export const authScope = 'snsapi_userinfo';
export const refusedText = '用户拒绝授权';
export const cancelledText = '用户取消授权';

/** Registered with the SDK in this run. */
let registered = false;
let instance: Wechat | null = null;

function sameAnswer(a: WechatAnswer | null, b: WechatAnswer): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

export class Wechat {
  /** Gets the authorisation code of a WeChat sign-in; set by the one-click sign-in. */
  loginCallback: ((code: string) => void | Promise<void>) | null = null;
  private lastAnswer: WechatAnswer | null = null;
  private stopListening: (() => void) | null = null;

  private constructor() {}

  static get instance(): Wechat {
    return (instance ??= new Wechat());
  }

  /** Registers once per run and starts hearing the SDK's answers; returns at once. */
  init(): void {
    if (registered) return;
    registered = true;
    const s = wechatLoginSettingsService.get();
    wechat()
      .register({ appId: s.appId, universalLink: s.universalLink, doOnAndroid: true, doOnIOS: true })
      .catch((e: unknown) => logger.warn('WeChat registration failed', e));
    this.stopListening = wechat().onAnswer((a) => this._onAnswer(a));
  }

  private _onAnswer(a: WechatAnswer): void {
    // The SDK may hand the same answer over twice (app switch and resume).
    if (sameAnswer(this.lastAnswer, a)) return;
    this.lastAnswer = a;
    if (a.kind !== 'auth') return;
    if (a.errCode === 0) {
      const cb = this.loginCallback;
      if (cb && typeof a.code === 'string' && a.code !== '') {
        Promise.resolve(cb(a.code)).catch((e: unknown) => logger.warn('WeChat sign-in failed', e));
      }
    } else if (a.errCode === -4) {
      toastMsg(refusedText);
    } else if (a.errCode === -2) {
      toastMsg(cancelledText);
    }
  }

  /** Asks WeChat for a sign-in authorisation; the code arrives later as an answer. */
  async auth(): Promise<boolean> {
    try {
      return await wechat().auth({ scope: authScope, state: '' });
    } catch (e) {
      logger.warn('WeChat authorisation could not start', e);
      return false;
    }
  }

  /** A web page card; the description given is not used (the card always shows the app's own). */
  async shareUrl(url: string, _description: string, scene: number, title: string): Promise<boolean> {
    const thumbnail = (await assetBytes(shareThumbnailAsset)) ?? undefined;
    return wechat().shareWebPage({
      url,
      title: cutShareTitle(title),
      description: shareDescription,
      thumbnail,
      compressThumbnail: true,
      scene: wxScene(scene),
    });
  }

  /** Picture bytes, their own thumbnail; `desc` is not used. */
  shareImage(image: Uint8Array, opts: { desc?: string; scene?: number } = {}): Promise<boolean> {
    return wechat().shareImage({
      image,
      suffix: '.jpeg',
      title: '',
      description: '',
      thumbnail: image,
      compressThumbnail: true,
      scene: wxScene(opts.scene ?? 1),
    });
  }

  /** Stops hearing the SDK (the run ends; tests). */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}

onResetServices(() => {
  instance?.dispose();
  instance = null;
  registered = false;
});
