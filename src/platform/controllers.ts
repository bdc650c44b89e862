import { clock, type TimerHandle } from './clock';
import { onResetServices } from './services';
import { report } from './report';

/** What a page controller may implement; the registry calls these hooks. */
export interface ControllerHooks {
  /** Right when it is first registered. */
  onInit?(): void;
  /** After the next frame (a macrotask on the app's clock) once registered. */
  onReady?(): void;
  /** When it is deleted from the registry. */
  onClose?(): void;
}

type Ctor<T> = abstract new (...args: any[]) => T;
export type ControllerKey<T = unknown> = string | Ctor<T>;

interface Entry {
  instance: unknown;
  ready: TimerHandle | null;
}

function keyName(key: ControllerKey<any>): string {
  return typeof key === 'string' ? key : key.name || '(anonymous class)';
}

/**
 * The registry of page controllers, by class or by tag. A second `put` under a key already
 * held keeps the first instance (and returns it), so a page rebuilt while its controller
 * lives goes on with the same data.
 */
class ControllerRegistry {
  private _entries = new Map<ControllerKey<any>, Entry>();

  put<T extends object>(instance: T): T;
  put<T>(key: ControllerKey<T>, instance: T): T;
  put<T>(keyOrInstance: ControllerKey<T> | T, maybeInstance?: T): T {
    const byKey = arguments.length >= 2;
    const key = (byKey ? keyOrInstance : (keyOrInstance as object).constructor) as ControllerKey<T>;
    const instance = (byKey ? maybeInstance : keyOrInstance) as T;
    const existing = this._entries.get(key);
    if (existing) return existing.instance as T;
    const entry: Entry = { instance, ready: null };
    this._entries.set(key, entry);
    const hooks = instance as ControllerHooks;
    hooks?.onInit?.();
    if (typeof hooks?.onReady === 'function') {
      entry.ready = clock().setTimeout(() => {
        entry.ready = null;
        // Deleted or replaced before its frame came: it never gets ready.
        if (this._entries.get(key) === entry) hooks.onReady!();
      }, 0);
    }
    return instance;
  }

  /** The registered instance; throws when there is none, naming the key. */
  find<T>(key: ControllerKey<T>): T {
    const entry = this._entries.get(key);
    if (!entry) {
      throw new Error(`Controller "${keyName(key)}" not found: put it before finding it`);
    }
    return entry.instance as T;
  }

  isRegistered(key: ControllerKey<any>): boolean {
    return this._entries.has(key);
  }

  /** Removes the instance (calling its `onClose`); false when nothing was registered. */
  delete(key: ControllerKey<any>): boolean {
    const entry = this._entries.get(key);
    if (!entry) return false;
    this._entries.delete(key);
    entry.ready?.cancel();
    try {
      (entry.instance as ControllerHooks)?.onClose?.();
    } catch (e) {
      report.error(`Controller "${keyName(key)}" failed to close`, e);
    }
    return true;
  }

  /** Deletes every controller (tests). */
  reset(): void {
    for (const key of [...this._entries.keys()]) this.delete(key);
  }
}

export const Get = new ControllerRegistry();

onResetServices(() => Get.reset());
