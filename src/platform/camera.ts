/**
 * The album picker and the camera: one picture at a time.
 *
 * - On the phone, `@capacitor/camera` (its gallery chooser and its camera screen).
 * - In a browser, a file input ("image/*"; with `capture` for the camera), so a desktop or phone
 *   browser and the end-to-end runs pick a real file. The picture is then a Blob behind an object URL.
 * - A scripted twin for tests: it answers each pick with the next scripted answer.
 *
 * A cancelled pick is not an error: it answers null. A refused permission fails with a
 * `PickerError` of kind "denied"; the pages send the user to the system settings then.
 */
import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { defineService } from './services';

/** One picture the user chose or took. */
export interface PickedImage {
  /** An address an <img> and `fetch` can read: an object URL in a browser, the web view's file address on the phone. */
  webPath: string;
  /** The platform's own path of the file (the phone's file URI); the object URL in a browser. */
  path: string;
  /** "image/jpeg" and so on; empty when the platform does not say. */
  mimeType: string;
  /** The bytes, when the picker already holds them (browsers). */
  blob?: Blob;
}

export type PickerErrorKind = 'denied' | 'unavailable' | 'notImage' | 'failed';

export class PickerError extends Error {
  constructor(
    readonly kind: PickerErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PickerError';
  }
}

export interface ImagePicker {
  /** One picture from the album; null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** One photo from the camera; null when the user cancels. */
  takePhoto(): Promise<PickedImage | null>;
}

// ---------------------------------------------------------------------------------------------
// Phone

// The plugin's structured error codes (Android and iOS).
const cancelledCodes = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const deniedCodes = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);
const unavailableCodes = new Set(['OS-PLUG-CAMR-0007']);

/** Sorts a plugin failure into "cancelled" (null) or a PickerError. */
export function classifyPluginError(e: unknown): PickerError | null {
  const code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : '';
  const message = e instanceof Error ? e.message : String(e);
  if (cancelledCodes.has(code) || /cancel/i.test(message)) return null;
  if (deniedCodes.has(code) || /denied|permission/i.test(message)) return new PickerError('denied', message);
  if (unavailableCodes.has(code)) return new PickerError('unavailable', message);
  return new PickerError('failed', message);
}

function fromMediaResult(r: { webPath?: string; uri?: string; metadata?: { format?: string } } | undefined): PickedImage | null {
  if (!r) return null;
  const webPath = r.webPath ?? (r.uri ? Capacitor.convertFileSrc(r.uri) : '');
  if (!webPath) return null;
  const format = (r.metadata?.format ?? '').toLowerCase();
  const mimeType = format === 'jpg' || format === 'jpeg' ? 'image/jpeg' : format ? `image/${format}` : '';
  return { webPath, path: r.uri ?? webPath, mimeType };
}

async function runPlugin(call: () => Promise<PickedImage | null>): Promise<PickedImage | null> {
  try {
    return await call();
  } catch (e) {
    const err = classifyPluginError(e);
    if (err) throw err;
    return null;
  }
}

export const capacitorImagePicker: ImagePicker = {
  pickImage: () =>
    runPlugin(async () => {
      const res = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, limit: 1 });
      return fromMediaResult(res.results[0]);
    }),
  takePhoto: () =>
    runPlugin(async () => fromMediaResult(await Camera.takePhoto({ quality: 100, correctOrientation: true }))),
};

// ---------------------------------------------------------------------------------------------
// Browser

/**
 * Opens the browser's file chooser. It must be called straight from the tap (no await before
 * it), or the browser refuses to open the chooser. The input sits in the document, hidden, for
 * as long as the chooser is open (automation tools set files on it there).
 */
function chooseFile(capture: boolean): Promise<PickedImage | null> {
  if (typeof document === 'undefined') return Promise.reject(new PickerError('unavailable', 'no document'));
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.setAttribute('data-image-picker', capture ? 'camera' : 'album');
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      // "image/*" is only a hint to the chooser; a file of another kind is refused here.
      if (!file.type.startsWith('image/')) {
        reject(new PickerError('notImage', `not a picture: ${file.type || file.name}`));
        return;
      }
      const url = URL.createObjectURL(file);
      resolve({ webPath: url, path: url, mimeType: file.type, blob: file });
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const webImagePicker: ImagePicker = {
  pickImage: () => chooseFile(false),
  takePhoto: () => chooseFile(true),
};

// ---------------------------------------------------------------------------------------------
// Scripted twin

export type ScriptedPick = PickedImage | null | Error;

/** Answers the picks in order with what the test queued; with nothing queued, a pick is cancelled. */
export class ScriptedImagePicker implements ImagePicker {
  readonly calls: Array<'album' | 'camera'> = [];
  private answers: ScriptedPick[] = [];

  /** Queues answers: a picture, null (the user cancels) or an error (thrown as the pick's failure). */
  answer(...answers: ScriptedPick[]): this {
    this.answers.push(...answers);
    return this;
  }

  pickImage(): Promise<PickedImage | null> {
    return this.next('album');
  }

  takePhoto(): Promise<PickedImage | null> {
    return this.next('camera');
  }

  private async next(kind: 'album' | 'camera'): Promise<PickedImage | null> {
    this.calls.push(kind);
    const a = this.answers.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  }
}

/** A picked picture made from bytes (tests and the demo). */
export function pickedFromBlob(blob: Blob): PickedImage {
  const url = URL.createObjectURL(blob);
  return { webPath: url, path: url, mimeType: blob.type, blob };
}

export const imagePickerService = defineService<ImagePicker>('imagePicker', () =>
  Capacitor.isNativePlatform() ? capacitorImagePicker : webImagePicker,
);
export const imagePicker = (): ImagePicker => imagePickerService.get();

// ---------------------------------------------------------------------------------------------

const readable = /^(blob|data|https?|capacitor):/i;

/**
 * What an <img> shows for a local picture: addresses a page can read stay as they are; a file
 * path of the phone goes through the web view's file bridge.
 */
export function localImageSrc(path: string): string {
  if (path === '' || readable.test(path)) return path;
  return Capacitor.convertFileSrc(path);
}

/** The picture's bytes: the picker's own Blob when it has one, else read from its address. */
export async function readPicked(image: PickedImage): Promise<Blob> {
  if (image.blob) return image.blob;
  const res = await fetch(image.webPath);
  if (!res.ok) throw new PickerError('failed', `could not read ${image.webPath}`);
  return res.blob();
}
