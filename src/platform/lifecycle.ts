import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { defineService, onResetServices } from './services';
import { runtimeKind } from './device';
import { ListenerSet } from './listener_set';
import { report } from './report';

/** The app's place between foreground and background, in the toolkit's four steps. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type Unsubscribe = () => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Hears every change of `state` (not the current one). */
  addListener(fn: (state: AppLifecycleState) => void): Unsubscribe;
  /**
   * The phone's back key. On the web there is none: the browser's back arrives as popstate,
   * which the navigator handles itself.
   */
  onBackButton(handler: () => void): Unsubscribe;
  /** Closes the app (Android); on the web there is nothing to close. */
  exitApp(): Promise<void>;
  /** Drops the platform subscriptions (tests). */
  dispose(): void;
}

/** The browser: a hidden page is a paused app, a visible one a resumed app. */
export class WebLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _listeners = new ListenerSet<AppLifecycleState>();
  private readonly _onVisibility = () => this._set(this._fromDocument());

  constructor(private readonly doc: Document) {
    this._state = this._fromDocument();
    doc.addEventListener('visibilitychange', this._onVisibility);
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(fn: (state: AppLifecycleState) => void): Unsubscribe {
    return this._listeners.add(fn);
  }

  onBackButton(_handler: () => void): Unsubscribe {
    return () => {};
  }

  async exitApp(): Promise<void> {
    report.info('exitApp: a web page cannot close itself; staying open');
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this._onVisibility);
  }

  private _fromDocument(): AppLifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  private _set(s: AppLifecycleState): void {
    if (s === this._state) return;
    this._state = s;
    this._listeners.emit(s);
  }
}

/** A plugin listener that may be dropped before the plugin has handed out its handle. */
function pluginSubscription(pending: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  pending.catch((err) => report.warn('listener not registered', err));
  return () => {
    if (removed) return;
    removed = true;
    pending.then((h) => h.remove()).catch(() => undefined);
  };
}

/** The phone: Capacitor's App plugin. */
export class NativeLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new ListenerSet<AppLifecycleState>();
  private readonly _stateSub: Unsubscribe;

  constructor() {
    this._stateSub = pluginSubscription(
      App.addListener('appStateChange', ({ isActive }) => this._set(isActive ? 'resumed' : 'paused')),
    );
    App.getState().then(
      ({ isActive }) => this._set(isActive ? 'resumed' : 'paused'),
      () => undefined,
    );
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(fn: (state: AppLifecycleState) => void): Unsubscribe {
    return this._listeners.add(fn);
  }

  onBackButton(handler: () => void): Unsubscribe {
    // While anyone listens, Android leaves the back key to us (no web-view history step).
    return pluginSubscription(App.addListener('backButton', () => handler()));
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }

  dispose(): void {
    this._stateSub();
  }

  private _set(s: AppLifecycleState): void {
    if (s === this._state) return;
    this._state = s;
    this._listeners.emit(s);
  }
}

/** The twin for tests and Node: the test moves the state and presses the back key. */
export class FakeLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _listeners = new ListenerSet<AppLifecycleState>();
  private readonly _back = new ListenerSet<void>();
  exitCount = 0;

  constructor(initial: AppLifecycleState = 'resumed') {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(fn: (state: AppLifecycleState) => void): Unsubscribe {
    return this._listeners.add(fn);
  }

  onBackButton(handler: () => void): Unsubscribe {
    return this._back.add(handler);
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }

  dispose(): void {}

  setState(s: AppLifecycleState): void {
    if (s === this._state) return;
    this._state = s;
    this._listeners.emit(s);
  }

  /** Presses the back key; false when nobody listened. */
  pressBack(): boolean {
    if (this._back.size === 0) return false;
    this._back.emit();
    return true;
  }
}

let madeByDefault: AppLifecycle | null = null;

export const lifecycleService = defineService<AppLifecycle>('lifecycle', () => {
  const kind = runtimeKind();
  madeByDefault =
    kind === 'native' ? new NativeLifecycle() : kind === 'browser' ? new WebLifecycle(document) : new FakeLifecycle();
  return madeByDefault;
});

onResetServices(() => {
  madeByDefault?.dispose();
  madeByDefault = null;
});

export function lifecycle(): AppLifecycle {
  return lifecycleService.get();
}

/** Hooks the phone's back key up (the navigator pops its top route through the route's guard). */
export function onBackButton(handler: () => void): Unsubscribe {
  return lifecycle().onBackButton(handler);
}

export function exitApp(): Promise<void> {
  return lifecycle().exitApp();
}
