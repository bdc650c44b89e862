/** Lays preference values out in localStorage exactly as the web build's preference store writes them. */
import type { BrowserContext } from 'playwright-core';
import { phoneContext } from './browser';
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

/** Writes the entries into localStorage before the app's first script, once per tab and only in the app's own top document. */
export async function seedStorage(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((e: Record<string, string>) => {
    if (window !== window.top || !/^https?:$/.test(location.protocol)) return;
    if (sessionStorage.getItem('__e2e_seeded')) return;
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    sessionStorage.setItem('__e2e_seeded', '1');
  }, entries);
}

/** Today as the guide's day key ("appinit"), so no guide covers the home screen. */
export function guideDay(now = new Date()): string {
  // The day of the pages' zone (the phone context's), whatever the zone of the process that seeds
  // it: the bench runs in the machine's.
  return new Intl.DateTimeFormat('en-CA', { timeZone: phoneContext.timezoneId, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now).replaceAll('-', '');
}

/** What a sign-in of the demo user (10001) leaves in the store, for a session the stand-in started. */
export function demoSessionPrefs(session: { token: string; cookie: string }, extra: SeedPrefs = {}): SeedPrefs {
  return {
    'privacy-confirm': true,
    appinit: guideDay(),
    token: session.token,
    cook: session.cookie,
    userId: '10001',
    mId: '20230001',
    nickname: '小禾',
    phoneNumber: '13800000000',
    ...extra,
  };
}
