import { Browser } from '@capacitor/browser';
import { defineService } from './services';
import { runtimeKind } from './device';
import { report } from './report';

/** Opens an address that has already been checked. */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

/**
 * The address, normalised, when it is a web address (http or https with a host); null for
 * anything else (javascript:, data:, file:, intent:, app schemes, text that is no URL).
 */
export function checkedWebUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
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
 * Opens a web address in the system browser (an in-app browser tab on the phone). Only http and
 * https addresses are opened: anything else gives false and opens nothing.
 */
export async function openUrl(url: string): Promise<boolean> {
  const checked = checkedWebUrl(url);
  if (checked === null) return false;
  return urlOpenerService.get().open(checked);
}
