/** Lays preference values out in localStorage exactly as the web build's preference store writes them. */
import { decodeValue, encodeValue, webPrefsPrefix, type StoredValue } from '../src/platform/prefs_codec';

export type { StoredValue };
export type SeedPrefs = Record<string, StoredValue>;

const codec = { webPrefsPrefix, encodeValue, decodeValue };

export function prefsCodec(): Promise<typeof codec> {
  return Promise.resolve(codec);
}

/** localStorage entries (key → stored text) for the given preferences. */
export async function webStorageEntries(prefs: SeedPrefs): Promise<Record<string, string>> {
  const { webPrefsPrefix, encodeValue } = await prefsCodec();
  return Object.fromEntries(Object.entries(prefs).map(([k, v]) => [webPrefsPrefix + k, encodeValue(v)]));
}
