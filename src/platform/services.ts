/**
 * Injected platform services. Each seam (clock, transport, stores, BLE, SDKs...) is defined once
 * with its default implementation; tests and the demo swap it with `set` and `resetServices` puts
 * every one back.
 */
export interface Service<T> {
  readonly name: string;
  get(): T;
  set(value: T): void;
  reset(): void;
}

const all = new Map<string, Service<unknown>>();

export function defineService<T>(name: string, makeDefault: () => T): Service<T> {
  const existing = all.get(name);
  if (existing) return existing as Service<T>;
  let value: T | undefined;
  let made = false;
  const service: Service<T> = {
    name,
    get() {
      if (!made) {
        value = makeDefault();
        made = true;
      }
      return value as T;
    },
    set(v: T) {
      value = v;
      made = true;
    },
    reset() {
      value = undefined;
      made = false;
    },
  };
  all.set(name, service as Service<unknown>);
  return service;
}

/** Puts every service back to its default; app-wide singletons register their own resets here too. */
export function resetServices(): void {
  for (const s of all.values()) s.reset();
  for (const fn of resetHooks) fn();
}

const resetHooks: Array<() => void> = [];

/** For module-level singletons (user state, pet state, collar state...) that tests need fresh. */
export function onResetServices(fn: () => void): void {
  resetHooks.push(fn);
}
