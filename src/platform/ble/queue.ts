import { report } from '../report';
/**
 * One operation at a time per key (a device id): most field faults of BLE apps are ordering
 * faults, so GATT operations on one device run strictly one after the other. A failed operation
 * does not block the ones behind it.
 */
export class OperationQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const result = prev.then(() => op());
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** True while an operation on `key` runs or waits. */
  busy(key: string): boolean {
    return this.tails.has(key);
  }
}

/** A listener set whose `add` can hand the current value to the new listener first. */
export class Listeners<T> {
  private readonly fns = new Set<(v: T) => void>();

  /**
   * With `current`, the value at the moment of subscribing comes first, just after `add` has
   * returned; changes that happen before it has been delivered follow it, in order.
   */
  add(fn: (v: T) => void, current?: () => T | undefined): { cancel(): void } {
    let active = true;
    let buffered: T[] | null = null;
    const wrapped = (v: T) => {
      if (!active) return;
      if (buffered) buffered.push(v);
      else fn(v);
    };
    this.fns.add(wrapped);
    if (current) {
      buffered = [];
      const first = current();
      queueMicrotask(() => {
        const later = buffered ?? [];
        buffered = null;
        if (!active) return;
        if (first !== undefined) fn(first);
        for (const v of later) if (active) fn(v);
      });
    }
    return {
      cancel: () => {
        active = false;
        this.fns.delete(wrapped);
      },
    };
  }

  emit(v: T): void {
    for (const fn of [...this.fns]) {
      try {
        fn(v);
      } catch (e) {
        report.error('BLE listener failed', e);
      }
    }
  }

  get size(): number {
    return this.fns.size;
  }
}

/** Listener sets by key (a device id, a characteristic), each made on first use. */
export class KeyedListeners<T> {
  private readonly sets = new Map<string, Listeners<T>>();

  add(key: string, fn: (v: T) => void, current?: () => T | undefined): { cancel(): void } {
    let l = this.sets.get(key);
    if (!l) {
      l = new Listeners<T>();
      this.sets.set(key, l);
    }
    return l.add(fn, current);
  }

  emit(key: string, v: T): void {
    this.sets.get(key)?.emit(v);
  }
}

/**
 * Characteristic values by key. The last value is kept for listeners that ask for it when
 * subscribing; listeners get copies, so none can change what the others or the replay see.
 */
export class ValueFeed {
  private readonly listeners = new KeyedListeners<Uint8Array>();
  private readonly last = new Map<string, Uint8Array>();

  emit(key: string, value: Uint8Array): void {
    this.last.set(key, value);
    this.listeners.emit(key, value.slice());
  }

  add(key: string, fn: (value: Uint8Array) => void, replayLast = false): { cancel(): void } {
    return this.listeners.add(key, fn, replayLast ? () => this.last.get(key)?.slice() : undefined);
  }
}
