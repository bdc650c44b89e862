import { Browser } from '@capacitor/browser';
import { defineService } from './services';
import { runtimeKind } from './device';
import { report } from './report';
import { releaseBuild } from './dev_flags';

/** Opens an address that has already been checked. */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

/**
 * The address, normalised, when it is a web address (http or https with a host); null for
 * anything else (javascript:, data:, file:, intent:, app schemes, text that is no URL).
 */
export function checkedWebUrl(url: unknown, httpsOnly = false): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && (httpsOnly || parsed.protocol !== 'http:')) return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}

export const nativeUrlOpener: UrlOpener = {
  async open(url) {
    try {
      await Browser.open({ url });
      return true;
    } catch (err) {
      report.warn('could not open', url, err);
      return false;
    }
  },
};

export const webUrlOpener: UrlOpener = {
  async open(url) {
    try {
      // With noopener the browser gives no window back, so a blocked pop-up can't be told apart.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch (err) {
      report.warn('could not open', url, err);
      return false;
    }
  },
};

/** The twin for tests and Node: remembers what it was asked to open. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export const urlOpenerService = defineService<UrlOpener>('urlOpener', () => {
  switch (runtimeKind()) {
    case 'native':
      return nativeUrlOpener;
    case 'browser':
      return webUrlOpener;
    default:
      return new RecordingUrlOpener();
  }
});

/**
 * Whether plain http addresses are opened too: only in the builds that run against the local
 * stand-in (served over http); the phones' build opens https alone.
 */
export const urlPolicyService = defineService<{ httpsOnly: boolean }>('urlPolicy', () => ({ httpsOnly: releaseBuild }));

/**
 * Opens a web address in the system browser (an in-app browser tab on the phone). Only https
 * addresses (and in the demo and test builds http ones) are opened: anything else gives false
 * and opens nothing.
 */
export async function openUrl(url: string): Promise<boolean> {
  const checked = checkedWebUrl(url, urlPolicyService.get().httpsOnly);
  if (checked === null) return false;
  return urlOpenerService.get().open(checked);
}
