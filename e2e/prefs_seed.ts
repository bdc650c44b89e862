/**
 * Lays preference values out in localStorage exactly as the web build's preference store writes
 * them, using the store's own codec. The codec lives with the app's sources, outside this folder's
 * TypeScript project, so it is loaded at run time and described here by the little it is used for.
 */
export type StoredValue = string | boolean | number;
export type SeedPrefs = Record<string, StoredValue>;

interface PrefsCodec {
  webPrefsPrefix: string;
  encodeValue(value: StoredValue): string;
  decodeValue(raw: string | null | undefined): { value: StoredValue } | null;
}

let codec: Promise<PrefsCodec> | undefined;

export function prefsCodec(): Promise<PrefsCodec> {
  return (codec ??= import(/* @vite-ignore */ new URL('../src/platform/prefs_codec.ts', import.meta.url).href) as Promise<PrefsCodec>);
}

/** localStorage entries (key → stored text) for the given preferences. */
export async function webStorageEntries(prefs: SeedPrefs): Promise<Record<string, string>> {
  const { webPrefsPrefix, encodeValue } = await prefsCodec();
  return Object.fromEntries(Object.entries(prefs).map(([k, v]) => [webPrefsPrefix + k, encodeValue(v)]));
}
