import { Clipboard } from '@capacitor/clipboard';
import { defineService } from './services';
import { runtimeKind } from './device';
import { report } from './report';

export interface ClipboardService {
  /** Puts a text on the system clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
  /** The clipboard's text; "" when there is none or reading is not allowed. */
  readText(): Promise<string>;
}

export const nativeClipboard: ClipboardService = {
  async copyText(text) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch (err) {
      report.warn('clipboard write failed', err);
      return false;
    }
  },
  async readText() {
    try {
      const { value, type } = await Clipboard.read();
      return typeof value === 'string' && (type === undefined || type.startsWith('text')) ? value : '';
    } catch {
      return '';
    }
  },
};

/** For pages served over plain http on a LAN address, where navigator.clipboard does not exist. */
function copyWithSelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand?.('copy') === true;
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export const webClipboard: ClipboardService = {
  async copyText(text) {
    const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clip?.writeText) {
      try {
        await clip.writeText(text);
        return true;
      } catch {
        // permission refused or no focus: try the old way below
      }
    }
    return typeof document !== 'undefined' ? copyWithSelection(document, text) : false;
  },
  async readText() {
    try {
      return (await navigator.clipboard?.readText?.()) ?? '';
    } catch {
      return '';
    }
  },
};

/** The twin for tests and Node. */
export class MemoryClipboard implements ClipboardService {
  text = '';
  async copyText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
  async readText(): Promise<string> {
    return this.text;
  }
}

export const clipboardService = defineService<ClipboardService>('clipboard', () => {
  switch (runtimeKind()) {
    case 'native':
      return nativeClipboard;
    case 'browser':
      return webClipboard;
    default:
      return new MemoryClipboard();
  }
});

export function copyText(text: string): Promise<boolean> {
  return clipboardService.get().copyText(text);
}

export function readText(): Promise<string> {
  return clipboardService.get().readText();
}
