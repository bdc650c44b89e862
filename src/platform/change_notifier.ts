import { useCallback, useSyncExternalStore } from 'react';
import { report } from './report';

export type Listener = () => void;

/**
 * An object that tells its listeners when it changed. Views read it through `useNotifier`,
 * which re-renders on every `notifyListeners`.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  /** Goes up by one on every notification; views compare it to know they are stale. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(fn: Listener): void {
    if (this._disposed) return;
    this._listeners.push(fn);
  }

  /** Removes one registration of `fn` (a listener added twice is called twice). */
  removeListener(fn: Listener): void {
    const i = this._listeners.indexOf(fn);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may add or remove listeners while we call them: call the ones present now.
    for (const fn of this._listeners.slice()) {
      try {
        fn();
      } catch (e) {
        // One broken listener must not keep the others from hearing the change.
        report.error('ChangeNotifier listener failed', e);
      }
    }
  }

  /** Drops every listener; later notifications and registrations are ignored. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Subscribes the view to `n` and returns it; the view renders again after each notification. */
export function useNotifier<T extends ChangeNotifier>(n: T): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      n.addListener(onChange);
      return () => n.removeListener(onChange);
    },
    [n],
  );
  useSyncExternalStore(
    subscribe,
    () => n.version,
    () => n.version,
  );
  return n;
}

/** A reactive value: setting a different value notifies; `refresh()` after changing it in place. */
export class Rx<T> extends ChangeNotifier {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }

  /** Sets the value through a function of the old one. */
  update(fn: (old: T) => T): void {
    this.value = fn(this._value);
  }

  /** Notifies after an in-place change (a list or record mutated without a new value). */
  refresh(): void {
    this.notifyListeners();
  }
}

/** The current value of `rx`; the view renders again when it changes. */
export function useRx<T>(rx: Rx<T>): T {
  useNotifier(rx);
  return rx.value;
}
