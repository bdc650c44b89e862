/**
 * The carrier's one-click sign-in SDK as the app uses it: start it with the business id, ask
 * whether one-click sign-in works on this phone and network, pre-fetch the number, show the
 * carrier's authorisation screen and close it; the screen's extra controls come back as events.
 *
 * Two implementations sit behind one interface:
 * - the phone's, a slot for a native plugin named "CarrierLogin". No such plugin ships with this
 *   build, so it (and the browser) report one-click sign-in as not available;
 * - a simulated twin that records every call and answers as a test or the demo scripts it
 *   (localStorage "dev.simulatedCarrier" = "1", or VITE_SIMULATED_CARRIER=1).
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { defineService } from './services';
import { devSwitchOn, releaseBuild } from './dev_flags';

export interface CarrierInitOptions {
  businessId: string;
  /** The SDK's own time-out, in its own unit. */
  timeout: number;
  isDebug: boolean;
}

export interface CarrierSuccess {
  success: boolean;
}
export interface CarrierPreLogin {
  success: boolean;
  token?: string;
  errorMsg?: string;
}
export interface CarrierOnePass {
  success: boolean;
  accessToken?: string;
  msg?: string;
}

/** An event of the carrier screen; the app's extra controls send {"action": ...}. */
export type CarrierEvent = unknown;

export interface CarrierLoginSdk {
  init(opts: CarrierInitOptions): Promise<CarrierSuccess>;
  verifyEnable(): Promise<CarrierSuccess>;
  preLogin(): Promise<CarrierPreLogin>;
  /** The screen's look; the SDK keeps it for the next screen. */
  setUiConfig(uiConfig: Record<string, unknown>): Promise<void>;
  /** Shows the authorisation screen; answers when the user confirms or the attempt fails. */
  onePassLogin(opts: { animated: boolean }): Promise<CarrierOnePass>;
  closeLoginAuthView(): Promise<void>;
  /** Hears the screen's events (errors included); returns the removal. */
  onEvent(listener: (e: CarrierEvent) => void, onError?: (e: unknown) => void): () => void;
}

export const carrierNotAvailable = '本机暂不支持一键登录';

// ---------------------------------------------------------------------------------------------
// Phone: a native plugin slot

export interface CarrierLoginPlugin {
  init(o: CarrierInitOptions): Promise<CarrierSuccess>;
  verifyEnable(): Promise<CarrierSuccess>;
  preLogin(): Promise<CarrierPreLogin>;
  setUiConfig(o: { uiConfig: Record<string, unknown> }): Promise<void>;
  onePassLogin(o: { animated: boolean }): Promise<CarrierOnePass>;
  closeLoginAuthView(): Promise<void>;
  addListener(event: 'event', fn: (e: CarrierEvent) => void): Promise<PluginListenerHandle>;
}

export const carrierPluginName = 'CarrierLogin';

export class PhoneCarrierLogin implements CarrierLoginSdk {
  /** `plugin` stands in for the native one (tests); without it the installed plugin is used, when there is one. */
  constructor(private plugin: CarrierLoginPlugin | null = null) {}

  private native(): CarrierLoginPlugin | null {
    if (this.plugin) return this.plugin;
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(carrierPluginName)) return null;
    return (this.plugin = registerPlugin<CarrierLoginPlugin>(carrierPluginName));
  }

  async init(opts: CarrierInitOptions): Promise<CarrierSuccess> {
    const p = this.native();
    return p ? await p.init(opts) : { success: false };
  }

  async verifyEnable(): Promise<CarrierSuccess> {
    const p = this.native();
    return p ? await p.verifyEnable() : { success: false };
  }

  async preLogin(): Promise<CarrierPreLogin> {
    const p = this.native();
    return p ? await p.preLogin() : { success: false, errorMsg: carrierNotAvailable };
  }

  async setUiConfig(uiConfig: Record<string, unknown>): Promise<void> {
    await this.native()?.setUiConfig({ uiConfig });
  }

  async onePassLogin(opts: { animated: boolean }): Promise<CarrierOnePass> {
    const p = this.native();
    return p ? await p.onePassLogin(opts) : { success: false, msg: carrierNotAvailable };
  }

  async closeLoginAuthView(): Promise<void> {
    await this.native()?.closeLoginAuthView();
  }

  onEvent(listener: (e: CarrierEvent) => void): () => void {
    const p = this.native();
    if (!p) return () => {};
    const handle = p.addListener('event', listener);
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Simulated twin

export type CarrierCall =
  | { op: 'init'; opts: CarrierInitOptions }
  | { op: 'verifyEnable' }
  | { op: 'preLogin' }
  | { op: 'setUiConfig'; uiConfig: Record<string, unknown> }
  | { op: 'onePassLogin'; animated: boolean }
  | { op: 'closeLoginAuthView' };

export class SimulatedCarrierLogin implements CarrierLoginSdk {
  readonly calls: CarrierCall[] = [];
  available = true;
  initAnswer: CarrierSuccess = { success: true };
  preLoginAnswer: CarrierPreLogin = { success: true, token: 'sim-pre-token' };
  /**
   * What the screen answers. Without one, the screen stays up until `confirm` or `refuse` (or a
   * test resolves it), as a user who is still looking at it.
   */
  onePassAnswer: CarrierOnePass | null = { success: true, accessToken: 'sim-access-token' };
  /** The screen is up. */
  screenOpen = false;
  private pending: ((a: CarrierOnePass) => void) | null = null;
  private listeners = new Set<(e: CarrierEvent) => void>();
  private errorListeners = new Set<(e: unknown) => void>();

  callsOf<K extends CarrierCall['op']>(op: K): Array<Extract<CarrierCall, { op: K }>> {
    return this.calls.filter((c): c is Extract<CarrierCall, { op: K }> => c.op === op);
  }

  async init(opts: CarrierInitOptions): Promise<CarrierSuccess> {
    this.calls.push({ op: 'init', opts });
    return this.initAnswer;
  }

  async verifyEnable(): Promise<CarrierSuccess> {
    this.calls.push({ op: 'verifyEnable' });
    return { success: this.available };
  }

  async preLogin(): Promise<CarrierPreLogin> {
    this.calls.push({ op: 'preLogin' });
    return this.preLoginAnswer;
  }

  async setUiConfig(uiConfig: Record<string, unknown>): Promise<void> {
    this.calls.push({ op: 'setUiConfig', uiConfig });
  }

  onePassLogin(opts: { animated: boolean }): Promise<CarrierOnePass> {
    this.calls.push({ op: 'onePassLogin', animated: opts.animated });
    this.screenOpen = true;
    if (this.onePassAnswer) return Promise.resolve(this.onePassAnswer);
    return new Promise((resolve) => (this.pending = resolve));
  }

  /** The user taps "本机号码一键登录" on a screen that waits. */
  confirm(accessToken = 'sim-access-token'): void {
    this.answer({ success: true, accessToken });
  }

  /** The screen fails (the user left it, the network dropped). */
  refuse(msg: string): void {
    this.answer({ success: false, msg });
  }

  private answer(a: CarrierOnePass): void {
    const p = this.pending;
    this.pending = null;
    p?.(a);
  }

  async closeLoginAuthView(): Promise<void> {
    this.calls.push({ op: 'closeLoginAuthView' });
    this.screenOpen = false;
  }

  /** The user taps one of the app's extra controls (or the SDK sends something else). */
  emit(e: CarrierEvent): void {
    for (const l of [...this.listeners]) l(e);
  }

  emitError(e: unknown): void {
    for (const l of [...this.errorListeners]) l(e);
  }

  onEvent(listener: (e: CarrierEvent) => void, onError?: (e: unknown) => void): () => void {
    this.listeners.add(listener);
    if (onError) this.errorListeners.add(onError);
    return () => {
      this.listeners.delete(listener);
      if (onError) this.errorListeners.delete(onError);
    };
  }
}

declare global {
  interface Window {
    /** The simulated carrier SDK of this page, for the demo's console and browser tests. */
    __simulatedCarrier?: SimulatedCarrierLogin;
  }
}

export const simulatedCarrierKey = 'dev.simulatedCarrier';

function makeDefault(): CarrierLoginSdk {
  if (!releaseBuild && !Capacitor.isNativePlatform() && devSwitchOn('VITE_SIMULATED_CARRIER', simulatedCarrierKey)) {
    const twin = new SimulatedCarrierLogin();
    if (typeof window !== 'undefined') window.__simulatedCarrier = twin;
    return twin;
  }
  return new PhoneCarrierLogin();
}

export const carrierLoginService = defineService<CarrierLoginSdk>('carrierLogin', makeDefault);

/** The carrier SDK of this run. */
export const carrierLogin = (): CarrierLoginSdk => carrierLoginService.get();

/** Puts a simulated carrier SDK in place (tests, the demo) and returns it. */
export function installSimulatedCarrier(): SimulatedCarrierLogin {
  const twin = new SimulatedCarrierLogin();
  carrierLoginService.set(twin);
  return twin;
}
