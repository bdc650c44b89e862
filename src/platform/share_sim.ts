/**
 * Switches the WeChat and Weibo layers to their simulated twins in a browser: the demo and the
 * end-to-end runs set localStorage "dev.simulatedShare" = "1" (or build with
 * VITE_SIMULATED_SHARE=1). "dev.simulatedShare.missing" lists apps the twins report as not
 * installed ("wechat", "weibo", comma-separated), so the download hints can be seen too.
 */
import type { SimulatedWechat } from './wechat';
import type { SimulatedWeibo } from './weibo';
import { devSwitchOn, storedFlag } from './dev_flags';

export const simulatedShareKey = 'dev.simulatedShare';
export const simulatedShareMissingKey = 'dev.simulatedShare.missing';

export type ShareApp = 'wechat' | 'weibo';

declare global {
  interface Window {
    /** The simulated share apps of this page, for the end-to-end tests to script and read. */
    __simulatedShare?: { wechat?: SimulatedWechat; weibo?: SimulatedWeibo };
  }
}

export function simulatedShareRequested(): boolean {
  return devSwitchOn('VITE_SIMULATED_SHARE', simulatedShareKey);
}

/** Whether the simulated twin of `app` should start as "not installed". */
export function simulatedShareMissing(app: ShareApp): boolean {
  const list = storedFlag(simulatedShareMissingKey) ?? '';
  return list
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .includes(app);
}

/** Makes the twin reachable from the page (tests, the demo's console). */
export function exposeSimulated<K extends ShareApp>(app: K, twin: NonNullable<Window['__simulatedShare']>[K]): void {
  if (typeof window === 'undefined') return;
  window.__simulatedShare = { ...(window.__simulatedShare ?? {}), [app]: twin };
}

/** PNG/JPEG bytes ⇄ base64, for the native bridge (it speaks JSON). */
export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
