/**
 * The Weibo open SDK as the app uses it: registration, the installed check, and sharing a text
 * or a picture with a text.
 *
 * As for WeChat (./wechat.ts): the phone's implementation talks to a native plugin named "Weibo"
 * that this build does not ship, so until one is added it reports Weibo as not installed; the
 * browser always reports "not installed"; the simulated twin records calls and answers as
 * scripted.
 */
import { releaseBuild } from './dev_flags';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { defineService } from './services';
import { bytesToBase64, exposeSimulated, simulatedShareMissing, simulatedShareRequested } from './share_sim';

export interface WeiboRegistration {
  appKey: string;
  universalLink: string;
  scope: string[];
  /** The authorisation redirect; the SDK's own default when absent. */
  redirectUrl?: string;
}

export interface WeiboSdk {
  register(reg: WeiboRegistration): Promise<boolean>;
  /** true / false, or undefined when the SDK gave no answer. */
  isInstalled(): Promise<boolean | undefined>;
  /** True only when Weibo reports the post as done. */
  shareText(text: string): Promise<boolean>;
  /** A picture (PNG or JPEG bytes) posted with a text; true only when Weibo reports it done. */
  shareImage(share: { image: Uint8Array; text: string }): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Phone: a native plugin slot

export interface WeiboPlugin {
  register(o: { appKey: string; universalLink: string; scope: string[]; redirectUrl?: string }): Promise<{ ok: boolean }>;
  isInstalled(): Promise<{ installed?: boolean }>;
  shareText(o: { text: string }): Promise<{ ok: boolean }>;
  shareImage(o: { image: string; text: string }): Promise<{ ok: boolean }>;
}

export const weiboPluginName = 'Weibo';

export class PhoneWeibo implements WeiboSdk {
  /** `plugin` stands in for the native one (tests); without it the installed native plugin is used, when there is one. */
  constructor(private plugin: WeiboPlugin | null = null) {}

  private native(): WeiboPlugin | null {
    if (this.plugin) return this.plugin;
    if (!Capacitor.isPluginAvailable(weiboPluginName)) return null;
    return (this.plugin = registerPlugin<WeiboPlugin>(weiboPluginName));
  }

  async register(reg: WeiboRegistration): Promise<boolean> {
    const p = this.native();
    if (!p) return false;
    return (await p.register({ ...reg }))?.ok === true;
  }

  async isInstalled(): Promise<boolean | undefined> {
    const p = this.native();
    if (!p) return false;
    const r = await p.isInstalled();
    return typeof r?.installed === 'boolean' ? r.installed : undefined;
  }

  async shareText(text: string): Promise<boolean> {
    const p = this.native();
    if (!p) return false;
    return (await p.shareText({ text }))?.ok === true;
  }

  async shareImage(s: { image: Uint8Array; text: string }): Promise<boolean> {
    const p = this.native();
    if (!p) return false;
    return (await p.shareImage({ image: bytesToBase64(s.image), text: s.text }))?.ok === true;
  }
}

// ---------------------------------------------------------------------------------------------
// Browser

export const webWeibo: WeiboSdk = {
  register: async () => false,
  isInstalled: async () => false,
  shareText: async () => false,
  shareImage: async () => false,
};

// ---------------------------------------------------------------------------------------------
// Simulated twin

export type WeiboCall =
  | { op: 'register'; reg: WeiboRegistration }
  | { op: 'isInstalled' }
  | { op: 'shareText'; text: string }
  | { op: 'shareImage'; image: Uint8Array; text: string };

export class SimulatedWeibo implements WeiboSdk {
  readonly calls: WeiboCall[] = [];
  /** undefined poses an SDK that gives no answer. */
  installed: boolean | undefined;
  /** What the next shares answer; an Error makes them fail. */
  shareAnswer: boolean | Error = true;

  constructor(opts: { installed?: boolean | undefined } = {}) {
    this.installed = 'installed' in opts ? opts.installed : true;
  }

  callsOf<K extends WeiboCall['op']>(op: K): Array<Extract<WeiboCall, { op: K }>> {
    return this.calls.filter((c): c is Extract<WeiboCall, { op: K }> => c.op === op);
  }

  private answer(): boolean {
    if (this.shareAnswer instanceof Error) throw this.shareAnswer;
    return this.installed === true && this.shareAnswer;
  }

  async register(reg: WeiboRegistration): Promise<boolean> {
    this.calls.push({ op: 'register', reg });
    return true;
  }

  async isInstalled(): Promise<boolean | undefined> {
    this.calls.push({ op: 'isInstalled' });
    return this.installed;
  }

  async shareText(text: string): Promise<boolean> {
    this.calls.push({ op: 'shareText', text });
    return this.answer();
  }

  async shareImage(s: { image: Uint8Array; text: string }): Promise<boolean> {
    this.calls.push({ op: 'shareImage', image: s.image, text: s.text });
    return this.answer();
  }
}

function makeDefault(): WeiboSdk {
  if (Capacitor.isNativePlatform()) return new PhoneWeibo();
  if (!releaseBuild && simulatedShareRequested()) {
    const twin = new SimulatedWeibo({ installed: !simulatedShareMissing('weibo') });
    exposeSimulated('weibo', twin);
    return twin;
  }
  return webWeibo;
}

export const weiboService = defineService<WeiboSdk>('weibo', makeDefault);

export const weibo = (): WeiboSdk => weiboService.get();

export function installSimulatedWeibo(opts: { installed?: boolean | undefined } = {}): SimulatedWeibo {
  const twin = new SimulatedWeibo(opts);
  weiboService.set(twin);
  exposeSimulated('weibo', twin);
  return twin;
}
