// Off-screen capture of a view that is never shown: it is laid out outside the page's view tree,
// in a React root of its own, and captured to PNG bytes at the device pixel ratio.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { capturer, devicePixelRatio } from '../platform/capture';
import { clock } from '../platform/clock';
import { defineService } from '../platform/services';
import { logger } from '../utils/logger';

/** Logical pixels (CSS pixels). */
export interface CaptureSize {
  width: number;
  height: number;
}

/** Makes the pictures of a laid-out view ready for capture; never fails. */
export type ImageEmbedder = (root: HTMLElement) => Promise<void>;

const IMAGE_LOAD_MS = 8000;

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const reader = new FileReader();
    reader.onload = () => ok(String(reader.result));
    reader.onerror = () => fail(reader.error ?? new Error('could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

function settled<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((ok) => {
    const t = clock().setTimeout(() => ok(undefined), ms);
    p.then(
      (v) => {
        t.cancel();
        ok(v);
      },
      () => {
        t.cancel();
        ok(undefined);
      },
    );
  });
}

/**
 * Every <img> becomes a data address of its own bytes and is decoded before the capture: the
 * capture then needs no further fetch, and a picture that loads late is not drawn blank. A picture
 * that can't be fetched (another origin without CORS) is left as it is.
 */
export const embedImagesAsData: ImageEmbedder = async (root) => {
  const images = Array.from(root.querySelectorAll('img'));
  await Promise.all(
    images.map(async (img) => {
      const src = img.getAttribute('src') ?? '';
      if (src !== '' && !src.startsWith('data:')) {
        const data = await settled(
          fetch(new URL(src, document.baseURI).href, { credentials: 'same-origin' }).then((res) => {
            if (!res.ok) throw new Error(`HTTP ${res.status}`);
            return res.blob().then(blobToDataUrl);
          }),
          IMAGE_LOAD_MS,
        );
        if (data) img.setAttribute('src', data);
      }
      if (typeof img.decode === 'function') await settled(img.decode(), IMAGE_LOAD_MS);
    }),
  );
};

export const imageEmbedderService = defineService<ImageEmbedder>('imageEmbedder', () => embedImagesAsData);

/**
 * PNG bytes of `view` laid out at `size`, or null when anything fails. `wait` (milliseconds) is
 * waited after the off-screen root is attached and before the view is built into it. The view is
 * centred in the root; one taller than the root keeps its top and loses its bottom. With `picture`
 * false (a warm-up whose picture would be dropped) the view is built and its pictures loaded, and
 * no picture is drawn: drawing and encoding it is 100 ms or more of the main thread at once, which
 * a tap made meanwhile waits for.
 */
export async function createImageFromWidget(view: ReactNode, size: CaptureSize, opts: { wait?: number; picture?: boolean } = {}): Promise<Uint8Array | null> {
  if (typeof document === 'undefined') return null;
  let host: HTMLDivElement | null = null;
  let root: ReturnType<typeof createRoot> | null = null;
  try {
    const ratio = devicePixelRatio();
    host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.dataset.offscreen = 'capture';
    Object.assign(host.style, { position: 'fixed', left: '-100000px', top: '0', pointerEvents: 'none' });
    const frame = document.createElement('div');
    Object.assign(frame.style, {
      position: 'relative',
      width: `${size.width}px`,
      height: `${size.height}px`,
      overflow: 'hidden',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'safe center',
      direction: 'ltr',
      boxSizing: 'border-box',
    });
    host.appendChild(frame);
    document.body.appendChild(host);
    const { wait } = opts;
    if (wait !== undefined && wait > 0) await new Promise<void>((ok) => clock().setTimeout(ok, wait));
    // A view that throws while it is built leaves the root empty instead of throwing here.
    let buildError: unknown = null;
    const r = createRoot(frame, {
      onUncaughtError: (e) => {
        buildError ??= e;
      },
    });
    root = r;
    flushSync(() => r.render(view));
    if (buildError !== null) throw buildError;
    await imageEmbedderService.get()(frame);
    if (opts.picture === false) return null;
    const png = await capturer().capture(frame, ratio);
    return png && png.length > 0 ? png : null;
  } catch (e) {
    logger.warn('createImageFromWidget: no picture', e);
    return null;
  } finally {
    try {
      root?.unmount();
    } catch {
      // an unmount failure leaves nothing worth keeping
    }
    host?.remove();
  }
}
