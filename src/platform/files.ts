// A small file seam for downloads: the app's cache folder on the phone, a map in memory on the web
// and in tests (the web build has no place to keep a firmware image between steps anyway).
import { Capacitor } from '@capacitor/core';
import { defineService } from './services';

export interface FileStore {
  /** Creates or empties the file and writes `bytes`. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  appendFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file, or null when there is none. */
  readFile(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  /** Removing a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async appendFile(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(path) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old, 0);
    next.set(bytes, old.length);
    this.files.set(path, next);
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const f = this.files.get(path);
    return f ? f.slice() : null;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Capacitor Filesystem. An absolute path or file:// address is used as it is; a relative path
 * lives in the app's cache folder (the temporary folder of the firmware download).
 */
export class CapacitorFileStore implements FileStore {
  private async fs() {
    return (await import('@capacitor/filesystem')).Filesystem;
  }

  private async where(path: string) {
    if (path.startsWith('/') || path.startsWith('file:')) return { path };
    const { Directory } = await import('@capacitor/filesystem');
    return { path, directory: Directory.Cache };
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await (await this.fs()).writeFile({ ...(await this.where(path)), data: toBase64(bytes), recursive: true });
  }

  async appendFile(path: string, bytes: Uint8Array): Promise<void> {
    await (await this.fs()).appendFile({ ...(await this.where(path)), data: toBase64(bytes) });
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      const r = await (await this.fs()).readFile(await this.where(path));
      return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await (await this.fs()).stat(await this.where(path));
      return true;
    } catch {
      return false;
    }
  }

  async deleteFile(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await (await this.fs()).deleteFile(await this.where(path));
  }
}

export const filesService = defineService<FileStore>('files', () =>
  Capacitor.isNativePlatform() ? new CapacitorFileStore() : new MemoryFileStore(),
);

export const files = (): FileStore => filesService.get();

/**
 * The app's temporary folder for downloads. A relative path, so on the phone it lives in the
 * cache folder (which the system may empty) and on the web in the memory store.
 */
export async function getTemporaryDirectory(): Promise<string> {
  return 'tmp';
}
