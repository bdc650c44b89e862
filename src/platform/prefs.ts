import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './preferences';
import { defineService } from './services';
import { runtimeKind } from './device';
import { decodeValue, encodeValue, webPrefsPrefix, type StoredValue, type Tag } from './prefs_codec';

export { decodeValue, encodeValue, webPrefsPrefix, type StoredValue } from './prefs_codec';

/**
 * Runs async operations strictly one after another, in the order they were issued. A failed
 * operation fails only its own caller; the ones behind it still run.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T> | T): Promise<T> {
    const result = this._tail.then(op);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

/** The raw text store a typed store sits on: the phone's preferences, the keychain, localStorage, a map. */
export interface TextBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * A typed key-value store over a text backend. Every operation, reads included, goes through one
 * queue: a removal issued before a write (a sign-out racing the next sign-in) always lands first.
 * A stored value of another type reads as null, never as an error.
 */
export class TypedStore implements KeyValueStore {
  private readonly _queue = new SerialQueue();

  constructor(private readonly backend: TextBackend) {}

  getString(key: string): Promise<string | null> {
    return this._read(key, (d) => (d.tag === 's' ? (d.value as string) : null));
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, () => {
      if (typeof value !== 'string') throw new TypeError(`setString("${key}") needs a text`);
      return encodeValue(value, 's');
    });
  }

  getBool(key: string): Promise<boolean | null> {
    return this._read(key, (d) => (d.tag === 'b' ? (d.value as boolean) : null));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, () => {
      if (typeof value !== 'boolean') throw new TypeError(`setBool("${key}") needs a boolean`);
      return encodeValue(value, 'b');
    });
  }

  getInt(key: string): Promise<number | null> {
    return this._read(key, (d) => (d.tag === 'i' ? (d.value as number) : null));
  }

  setInt(key: string, value: number): Promise<void> {
    return this._write(key, () => {
      if (!Number.isSafeInteger(value)) throw new RangeError(`setInt("${key}") needs a whole number, got ${value}`);
      return encodeValue(value, 'i');
    });
  }

  /** Reads a real number; a stored whole number is a real number too. */
  getDouble(key: string): Promise<number | null> {
    return this._read(key, (d) => (d.tag === 'd' || d.tag === 'i' ? (d.value as number) : null));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._write(key, () => {
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new RangeError(`setDouble("${key}") needs a finite number, got ${value}`);
      }
      return encodeValue(value, 'd');
    });
  }

  /** The stored value whatever its type (text, boolean or number), null when there is none. */
  getAny(key: string): Promise<StoredValue | null> {
    return this._read(key, (d) => d.value);
  }

  remove(key: string): Promise<void> {
    return this._queue.run(() => this.backend.remove(key));
  }

  keys(): Promise<string[]> {
    return this._queue.run(() => this.backend.keys());
  }

  clear(): Promise<void> {
    return this._queue.run(() => this.backend.clear());
  }

  private _read<T>(key: string, pick: (d: { tag: Tag; value: StoredValue }) => T | null): Promise<T | null> {
    return this._queue.run(async () => {
      const decoded = decodeValue(await this.backend.get(key));
      return decoded ? pick(decoded) : null;
    });
  }

  private _write(key: string, encode: () => string): Promise<void> {
    return this._queue.run(() => this.backend.set(key, encode()));
  }
}

/** A text backend over a plain map (tests, Node tools). */
export class MapBackend implements TextBackend {
  readonly map: Map<string, string>;

  constructor(entries?: Iterable<[string, string]>) {
    this.map = new Map(entries);
  }

  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
  async clear(): Promise<void> {
    this.map.clear();
  }
}

/** The in-memory store of Node tests; same encoding and queue as the real ones. */
export class MemoryStore extends TypedStore {
  /** The stored texts, for tests that look at the encoding or plant a bad value. */
  readonly raw: MapBackend;

  constructor(initial?: Record<string, StoredValue>) {
    const backend = new MapBackend(Object.entries(initial ?? {}).map(([k, v]) => [k, encodeValue(v)] as [string, string]));
    super(backend);
    this.raw = backend;
  }
}

/** The browser's localStorage, under one key prefix. */
export function localStorageBackend(storage: Storage, prefix = webPrefsPrefix): TextBackend {
  const ownKeys = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k);
    }
    return out;
  };
  return {
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    async keys() {
      return ownKeys().map((k) => k.slice(prefix.length));
    },
    async clear() {
      for (const k of ownKeys()) storage.removeItem(k);
    },
  };
}

/** The phone's preference store (SharedPreferences / UserDefaults). */
export function capacitorPreferencesBackend(): TextBackend {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async keys() {
      return (await Preferences.keys()).keys;
    },
    async clear() {
      await Preferences.clear();
    },
  };
}

/** The phone's Keychain (iOS) / Keystore-encrypted store (Android), for the session token and cookie. */
export function secureStorageBackend(prefix = 'hmqc_secure_'): TextBackend {
  let ready: Promise<void> | null = null;
  const init = (): Promise<void> => (ready ??= SecureStorage.setKeyPrefix(prefix));
  return {
    async get(key) {
      await init();
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      await init();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await init();
      await SecureStorage.removeItem(key);
    },
    async keys() {
      await init();
      return SecureStorage.keys();
    },
    async clear() {
      await init();
      await SecureStorage.clear();
    },
  };
}

function makePrefs(): KeyValueStore {
  switch (runtimeKind()) {
    case 'native':
      return new TypedStore(capacitorPreferencesBackend());
    case 'browser':
      return new TypedStore(localStorageBackend(window.localStorage));
    default:
      return new MemoryStore();
  }
}

export const prefsService = defineService<KeyValueStore>('prefs', makePrefs);

/** The app's preference store. */
export function prefs(): KeyValueStore {
  return prefsService.get();
}

/**
 * Off the phone the secure store is the preference store itself (same queue), looked up at each
 * call so a test that swaps the preference store swaps this one too.
 */
const followPrefs: KeyValueStore = {
  getString: (k) => prefs().getString(k),
  setString: (k, v) => prefs().setString(k, v),
  getBool: (k) => prefs().getBool(k),
  setBool: (k, v) => prefs().setBool(k, v),
  getInt: (k) => prefs().getInt(k),
  setInt: (k, v) => prefs().setInt(k, v),
  getDouble: (k) => prefs().getDouble(k),
  setDouble: (k, v) => prefs().setDouble(k, v),
  remove: (k) => prefs().remove(k),
  keys: () => prefs().keys(),
  clear: () => prefs().clear(),
};

export const secureStoreService = defineService<KeyValueStore>('secureStore', () =>
  runtimeKind() === 'native' ? new TypedStore(secureStorageBackend()) : followPrefs,
);

/** The store for secrets (session token, cookie): the Keychain/Keystore on the phone, the preference store elsewhere. */
export function secureStore(): KeyValueStore {
  return secureStoreService.get();
}

/**
 * Reads a value of whatever type was stored (text, boolean, whole or real number), null when
 * there is none; for callers that store values of several types under one key.
 */
export async function readAnyValue(store: KeyValueStore, key: string): Promise<StoredValue | null> {
  if (store instanceof TypedStore) return store.getAny(key);
  const s = await store.getString(key);
  if (s !== null) return s;
  const b = await store.getBool(key);
  if (b !== null) return b;
  return store.getDouble(key);
}
