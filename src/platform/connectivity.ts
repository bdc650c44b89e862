/*
 * Reports the kind of network as one of four values and tells listeners when it changes. The
 * service factory picks a source by runtime: the Capacitor plugin, the browser's own events, or a
 * fake that is set by hand. Each source reduces its raw state to a `ConnectivityType` and emits
 * only when that differs from the last one it held. A source that hooks into the platform is
 * remembered, so that resetting the services can unhook it.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { defineService, onResetServices } from './services';
import { runtimeKind } from './device';
import { ListenerSet } from './listener_set';

/** The kind of network the phone is on. */
export type ConnectivityType = 'none' | 'wifi' | 'mobile' | 'other';

export interface Connectivity {
  current(): Promise<ConnectivityType>;
  /** Hears each change of the network kind. */
  onChange(fn: (type: ConnectivityType) => void): () => void;
}

interface Disposable {
  dispose(): void;
}

/**
 * The disconnected check comes first because a status may still carry a connection type:
 * `connected: false` with 'wifi' gives 'none'. Types without a case of their own, such as
 * 'unknown', become 'other'.
 */
export function fromNetworkStatus(status: Pick<ConnectionStatus, 'connected' | 'connectionType'>): ConnectivityType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  return 'other';
}

/** The phone: @capacitor/network. */
export class NativeConnectivity implements Connectivity, Disposable {
  private readonly _listeners = new ListenerSet<ConnectivityType>();
  private _handle: Promise<PluginListenerHandle> | null = null;
  /**
   * Null until the first plugin event, so that event is always passed on, even if it matches what
   * `current()` already returned.
   */
  private _last: ConnectivityType | null = null;

  async current(): Promise<ConnectivityType> {
    return fromNetworkStatus(await Network.getStatus());
  }

  onChange(fn: (type: ConnectivityType) => void): () => void {
    // One plugin subscription, made on the first call, serves all listeners. The promise is stored
    // without awaiting it, so a second call made before registration completes does not subscribe
    // again, and the unsubscribe function can be returned synchronously.
    this._handle ??= Network.addListener('networkStatusChange', (s) => {
      const t = fromNetworkStatus(s);
      // The plugin repeats a status when details change that we do not report.
      if (t === this._last) return;
      this._last = t;
      this._listeners.emit(t);
    });
    return this._listeners.add(fn);
  }

  dispose(): void {
    // Removal waits for the registration to finish, so disposing right after `onChange` still
    // unhooks the plugin. A failed registration or removal is swallowed. Clearing the handle lets
    // a later `onChange` subscribe anew.
    this._handle?.then((h) => h.remove()).catch(() => undefined);
    this._handle = null;
  }
}

interface NetworkInformationLike {
  type?: string;
  addEventListener?(type: 'change', fn: () => void): void;
  removeEventListener?(type: 'change', fn: () => void): void;
}

/** The browser: navigator.onLine and its online/offline events (and the connection type where shown). */
export class WebConnectivity implements Connectivity, Disposable {
  private readonly _listeners = new ListenerSet<ConnectivityType>();
  private _last: ConnectivityType;
  /**
   * An arrow function held in a field keeps `this` when the browser calls it, and gives `dispose`
   * the same reference that was added; `removeEventListener` needs that to match.
   */
  private readonly _update = () => {
    const t = this._read();
    if (t === this._last) return;
    this._last = t;
    this._listeners.emit(t);
  };

  constructor(private readonly win: Window) {
    // Read before the events are hooked up, so the first event is compared with the state at
    // construction.
    this._last = this._read();
    win.addEventListener('online', this._update);
    win.addEventListener('offline', this._update);
    this._connection()?.addEventListener?.('change', this._update);
  }

  async current(): Promise<ConnectivityType> {
    return this._read();
  }

  onChange(fn: (type: ConnectivityType) => void): () => void {
    return this._listeners.add(fn);
  }

  dispose(): void {
    this.win.removeEventListener('online', this._update);
    this.win.removeEventListener('offline', this._update);
    this._connection()?.removeEventListener?.('change', this._update);
  }

  private _connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private _read(): ConnectivityType {
    // Being offline outranks any connection type. When online without a `type`, as in browsers
    // that do not expose it, the result is 'other'.
    if (this.win.navigator.onLine === false) return 'none';
    const type = this._connection()?.type;
    if (type === 'wifi') return 'wifi';
    if (type === 'cellular') return 'mobile';
    if (type === 'none') return 'none';
    return 'other';
  }
}

/** The twin for tests and Node: the test sets the network kind. */
export class FakeConnectivity implements Connectivity {
  private readonly _listeners = new ListenerSet<ConnectivityType>();
  failNext: Error | null = null;

  constructor(private _type: ConnectivityType = 'wifi') {}

  /**
   * The error is cleared before it is thrown, so only one read fails per assignment.
   */
  async current(): Promise<ConnectivityType> {
    if (this.failNext) {
      const err = this.failNext;
      this.failNext = null;
      throw err;
    }
    return this._type;
  }

  onChange(fn: (type: ConnectivityType) => void): () => void {
    return this._listeners.add(fn);
  }

  set(type: ConnectivityType): void {
    if (type === this._type) return;
    // Stored before emitting, so a listener that reads `type` sees the new kind.
    this._type = type;
    this._listeners.emit(type);
  }

  get type(): ConnectivityType {
    return this._type;
  }
}

/**
 * Holds only a source built by the factory below. The fake is not kept here, since it has no
 * platform hooks to release.
 */
let madeByDefault: Disposable | null = null;

export const connectivityService = defineService<Connectivity>('connectivity', () => {
  const kind = runtimeKind();
  // Returns before `window` is touched, which does not exist in Node.
  if (kind === 'memory') return new FakeConnectivity();
  const c = kind === 'native' ? new NativeConnectivity() : new WebConnectivity(window);
  madeByDefault = c;
  return c;
});

onResetServices(() => {
  madeByDefault?.dispose();
  madeByDefault = null;
});

export function connectivity(): Connectivity {
  return connectivityService.get();
}
