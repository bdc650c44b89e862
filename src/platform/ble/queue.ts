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

  add(fn: (v: T) => void, current?: () => T | undefined): { cancel(): void } {
    let active = true;
    const wrapped = (v: T) => {
      if (active) fn(v);
    };
    this.fns.add(wrapped);
    if (current) {
      // The current value arrives after `add` has returned, as the first event of the stream.
      queueMicrotask(() => {
        const v = current();
        if (active && v !== undefined) fn(v);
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
        console.error('BLE listener failed', e);
      }
    }
  }

  get size(): number {
    return this.fns.size;
  }
}
