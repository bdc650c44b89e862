/**
 * The WeChat open SDK as the app uses it: registration, the installed check, sign-in
 * authorisation and sharing a web page card or a picture to a chat, Moments or favourites.
 *
 * Three implementations sit behind one interface:
 * - the phone's, which talks to a native plugin named "Wechat". No such plugin ships with this
 *   build, so until one is added to the Android and iOS projects it reports WeChat as not
 *   installed and every share and sign-in as refused;
 * - the browser's, which always reports "not installed" (WeChat can't be reached from a page);
 * - a simulated twin that records every call and answers as a test or the demo scripts it.
 */
import { releaseBuild } from './dev_flags';
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { defineService } from './services';
import { bytesToBase64, exposeSimulated, simulatedShareMissing, simulatedShareRequested } from './share_sim';

/** Where a share goes: a chat, the Moments timeline or the user's favourites. */
export type WechatScene = 'session' | 'timeline' | 'favorite';

export interface WechatRegistration {
  appId: string;
  universalLink: string;
  /** Register on Android / on iOS; both by default. */
  doOnAndroid?: boolean;
  doOnIOS?: boolean;
}

export interface WechatWebPageShare {
  url: string;
  title: string;
  description: string;
  /** Picture bytes (PNG or JPEG) of the card's thumbnail. */
  thumbnail?: Uint8Array;
  /** Let the SDK shrink the thumbnail to its size limit. */
  compressThumbnail?: boolean;
  scene: WechatScene;
}

export interface WechatImageShare {
  image: Uint8Array;
  /** The file suffix the picture is declared with (".jpeg"). */
  suffix: string;
  title: string;
  description: string;
  thumbnail?: Uint8Array;
  compressThumbnail?: boolean;
  scene: WechatScene;
}

/** An answer WeChat sends back after the user returns to the app. */
export type WechatAnswer =
  | { kind: 'auth'; errCode: number; code?: string; state?: string; errStr?: string }
  | { kind: 'share'; errCode: number; errStr?: string };

export interface WechatSdk {
  /** Registers the app; true when the SDK accepted the registration. */
  register(reg: WechatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts a sign-in authorisation; its code comes later as an "auth" answer. */
  auth(req: { scope: string; state?: string }): Promise<boolean>;
  /** True only when WeChat reports the share as done. */
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  /** True only when WeChat reports the share as done. */
  shareImage(share: WechatImageShare): Promise<boolean>;
  /** Hears the SDK's answers; returns the removal. */
  onAnswer(listener: (a: WechatAnswer) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Phone: a native plugin slot

/** What the native "Wechat" plugin is to implement (pictures travel as base64). */
export interface WechatPlugin {
  register(o: { appId: string; universalLink: string; doOnAndroid: boolean; doOnIOS: boolean }): Promise<{ ok: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  auth(o: { scope: string; state: string }): Promise<{ ok: boolean }>;
  shareWebPage(o: { url: string; title: string; description: string; thumbnail?: string; compressThumbnail: boolean; scene: WechatScene }): Promise<{ ok: boolean }>;
  shareImage(o: { image: string; suffix: string; title: string; description: string; thumbnail?: string; compressThumbnail: boolean; scene: WechatScene }): Promise<{ ok: boolean }>;
  addListener(event: 'answer', fn: (a: WechatAnswer) => void): Promise<PluginListenerHandle>;
}

export const wechatPluginName = 'Wechat';

export class PhoneWechat implements WechatSdk {
  /** `plugin` stands in for the native one (tests); without it the installed native plugin is used, when there is one. */
  constructor(private plugin: WechatPlugin | null = null) {}

  private native(): WechatPlugin | null {
    if (this.plugin) return this.plugin;
    if (!Capacitor.isPluginAvailable(wechatPluginName)) return null;
    return (this.plugin = registerPlugin<WechatPlugin>(wechatPluginName));
  }

  async register(reg: WechatRegistration): Promise<boolean> {
    const p = this.native();
    if (!p) return false;
    const r = await p.register({ appId: reg.appId, universalLink: reg.universalLink, doOnAndroid: reg.doOnAndroid ?? true, doOnIOS: reg.doOnIOS ?? true });
    return r?.ok === true;
  }

  async isInstalled(): Promise<boolean> {
    const p = this.native();
    if (!p) return false;
    return (await p.isInstalled())?.installed === true;
  }

  async auth(req: { scope: string; state?: string }): Promise<boolean> {
    const p = this.native();
    if (!p) return false;
    return (await p.auth({ scope: req.scope, state: req.state ?? '' }))?.ok === true;
  }

  async shareWebPage(s: WechatWebPageShare): Promise<boolean> {
    const p = this.native();
    if (!p) return false;
    const r = await p.shareWebPage({
      url: s.url,
      title: s.title,
      description: s.description,
      thumbnail: s.thumbnail ? bytesToBase64(s.thumbnail) : undefined,
      compressThumbnail: s.compressThumbnail ?? false,
      scene: s.scene,
    });
    return r?.ok === true;
  }

  async shareImage(s: WechatImageShare): Promise<boolean> {
    const p = this.native();
    if (!p) return false;
    const r = await p.shareImage({
      image: bytesToBase64(s.image),
      suffix: s.suffix,
      title: s.title,
      description: s.description,
      thumbnail: s.thumbnail ? bytesToBase64(s.thumbnail) : undefined,
      compressThumbnail: s.compressThumbnail ?? false,
      scene: s.scene,
    });
    return r?.ok === true;
  }

  onAnswer(listener: (a: WechatAnswer) => void): () => void {
    const p = this.native();
    if (!p) return () => {};
    const handle = p.addListener('answer', listener);
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Browser: WeChat is never reachable from a page

export const webWechat: WechatSdk = {
  register: async () => false,
  isInstalled: async () => false,
  auth: async () => false,
  shareWebPage: async () => false,
  shareImage: async () => false,
  onAnswer: () => () => {},
};

// ---------------------------------------------------------------------------------------------
// Simulated twin

export type WechatCall =
  | { op: 'register'; reg: WechatRegistration }
  | { op: 'isInstalled' }
  | { op: 'auth'; scope: string; state?: string }
  | { op: 'shareWebPage'; share: WechatWebPageShare }
  | { op: 'shareImage'; share: WechatImageShare };

/** An answer, or an error the call fails with. */
export type Scripted<T> = T | Error;

export class SimulatedWechat implements WechatSdk {
  /** Every call in order, with its arguments as given. */
  readonly calls: WechatCall[] = [];
  installed: boolean;
  /** What the next shares answer; set to an Error to make them fail. */
  shareAnswer: Scripted<boolean> = true;
  registerAnswer: Scripted<boolean> = true;
  /** The answer an authorisation sends back (after the call returns). */
  authAnswer: WechatAnswer = { kind: 'auth', errCode: 0, code: 'simulated-code' };
  private listeners = new Set<(a: WechatAnswer) => void>();

  constructor(opts: { installed?: boolean } = {}) {
    this.installed = opts.installed ?? true;
  }

  private answer<T>(v: Scripted<T>): T {
    if (v instanceof Error) throw v;
    return v;
  }

  /** The calls of one kind. */
  callsOf<K extends WechatCall['op']>(op: K): Array<Extract<WechatCall, { op: K }>> {
    return this.calls.filter((c): c is Extract<WechatCall, { op: K }> => c.op === op);
  }

  /** Sends an answer to the listeners, as WeChat does when the user comes back. */
  emit(a: WechatAnswer): void {
    for (const l of [...this.listeners]) l(a);
  }

  async register(reg: WechatRegistration): Promise<boolean> {
    this.calls.push({ op: 'register', reg });
    return this.answer(this.registerAnswer);
  }

  async isInstalled(): Promise<boolean> {
    this.calls.push({ op: 'isInstalled' });
    return this.installed;
  }

  async auth(req: { scope: string; state?: string }): Promise<boolean> {
    this.calls.push({ op: 'auth', scope: req.scope, state: req.state });
    if (!this.installed) return false;
    const a = this.authAnswer;
    setTimeout(() => this.emit(a), 0);
    return true;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.calls.push({ op: 'shareWebPage', share });
    if (!this.installed) return false;
    return this.answer(this.shareAnswer);
  }

  async shareImage(share: WechatImageShare): Promise<boolean> {
    this.calls.push({ op: 'shareImage', share });
    if (!this.installed) return false;
    return this.answer(this.shareAnswer);
  }

  onAnswer(listener: (a: WechatAnswer) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function makeDefault(): WechatSdk {
  if (Capacitor.isNativePlatform()) return new PhoneWechat();
  if (!releaseBuild && simulatedShareRequested()) {
    const twin = new SimulatedWechat({ installed: !simulatedShareMissing('wechat') });
    exposeSimulated('wechat', twin);
    return twin;
  }
  return webWechat;
}

export const wechatService = defineService<WechatSdk>('wechat', makeDefault);

/** The WeChat SDK of this run. */
export const wechat = (): WechatSdk => wechatService.get();

/** Puts a simulated WeChat in place (tests, the demo) and returns it. */
export function installSimulatedWechat(opts: { installed?: boolean } = {}): SimulatedWechat {
  const twin = new SimulatedWechat(opts);
  wechatService.set(twin);
  exposeSimulated('wechat', twin);
  return twin;
}
