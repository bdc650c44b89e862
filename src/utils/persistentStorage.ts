// A small typed wrapper over the preference store; the version check keeps the time of its first
// update prompt here ("lastTipUpdateTime").
import type { KeyValueStore } from '../platform/preferences';
import { prefs, readAnyValue } from '../platform/prefs';
import { onResetServices } from '../platform/services';

export class PersistentStorage {
  private static _instance: PersistentStorage | null = null;
  private static _storage: KeyValueStore | null = null;

  static get instance(): PersistentStorage {
    return (PersistentStorage._instance ??= new PersistentStorage());
  }

  private constructor() {
    void this._initStorage();
  }

  /** The stored value of any type; a value whose text form is JSON comes back decoded. */
  async getStorage(key: string): Promise<unknown> {
    await this._initStorage();
    const value = await readAnyValue(PersistentStorage._storage!, key);
    if (value === null) return undefined;
    return this._isJson(value) ? JSON.parse(String(value)) : value;
  }

  /** Stores a text, a whole number, a real number or a bool; any other value is not stored. */
  async setStorage(key: string, value: unknown): Promise<void> {
    await this._initStorage();
    const store = PersistentStorage._storage!;
    if (typeof value === 'string') await store.setString(key, value);
    else if (typeof value === 'number' && Number.isSafeInteger(value)) await store.setInt(key, value);
    else if (typeof value === 'number' && Number.isFinite(value)) await store.setDouble(key, value);
    else if (typeof value === 'boolean') await store.setBool(key, value);
  }

  _isJson(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    try {
      JSON.parse(String(value));
      return true;
    } catch {
      return false;
    }
  }

  async _initStorage(): Promise<void> {
    PersistentStorage._storage ??= prefs();
  }

  /** The store service is swapped per test; forget the handle with it. */
  static _reset(): void {
    PersistentStorage._instance = null;
    PersistentStorage._storage = null;
  }
}

onResetServices(() => PersistentStorage._reset());
