import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { defineService } from './services';

/** What a save reports: `isSuccess` is the saver's own verdict, never implied by getting an answer. */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the picture went, when the saver knows (a file path or the download's name). */
  filePath?: string;
  errorMessage?: string;
}

export interface GallerySaveOptions {
  /** 1..100; PNG bytes are lossless, so this only matters to savers that re-encode. */
  quality?: number;
  /** File name without extension; a time-stamped one when absent. */
  name?: string;
}

export interface GallerySaver {
  /** Asks for the right to write shared storage where the platform has one (Android); the answer is not binding. */
  requestStoragePermission(): Promise<boolean>;
  /** Stores PNG bytes; resolves null when the saver gave no answer at all. */
  saveImage(png: Uint8Array, opts?: GallerySaveOptions): Promise<GallerySaveResult | null>;
}

function fileName(opts?: GallerySaveOptions): string {
  const base = opts?.name && opts.name.trim() !== '' ? opts.name.trim() : `IMG_${Date.now()}`;
  // A name is only ever a file name, never a path.
  return `${base.replace(/[\\/:*?"<>|]/g, '_')}.png`;
}

/** The browser has no photo gallery: the picture is offered as a download through an <a download>. */
export const webGallerySaver: GallerySaver = {
  async requestStoragePermission() {
    return true;
  },
  async saveImage(png, opts) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      return { isSuccess: false, errorMessage: 'downloads are not available here' };
    }
    const name = fileName(opts);
    let url: string | undefined;
    try {
      url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The browser gives no word on whether the user kept the file; handing it over is all we can claim.
      return { isSuccess: true, filePath: name };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    } finally {
      const u = url;
      if (u) setTimeout(() => URL.revokeObjectURL(u), 1000);
    }
  },
};

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * On the phone the picture is written as a PNG file into the shared pictures folder (Android's
 * public storage, the app's Documents folder on iOS, which the Files app shows). No photo-library
 * plugin is bundled, so this is a file save, and the flag says whether the write succeeded.
 */
export const nativeGallerySaver: GallerySaver = {
  async requestStoragePermission() {
    try {
      const status = await Filesystem.requestPermissions();
      return status.publicStorage === 'granted';
    } catch {
      return false;
    }
  },
  async saveImage(png, opts) {
    const android = Capacitor.getPlatform() === 'android';
    const path = `${android ? 'Pictures/' : ''}${fileName(opts)}`;
    try {
      const res = await Filesystem.writeFile({
        path,
        data: toBase64(png),
        directory: android ? Directory.ExternalStorage : Directory.Documents,
        recursive: true,
      });
      return { isSuccess: true, filePath: res.uri };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    }
  },
};

export const galleryService = defineService<GallerySaver>('gallery', () =>
  Capacitor.isNativePlatform() ? nativeGallerySaver : webGallerySaver,
);
export const gallery = (): GallerySaver => galleryService.get();
