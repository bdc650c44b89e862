import { defineService } from './services';

/** Renders a mounted element to PNG bytes at the given pixel ratio. */
export interface ElementCapturer {
  capture(el: HTMLElement, pixelRatio: number): Promise<Uint8Array>;
}

function dataUrlToBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/png') || comma < 0) throw new Error('capture gave no PNG');
  const bin = atob(dataUrl.slice(comma + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export const domCapturer: ElementCapturer = {
  async capture(el, pixelRatio) {
    // The capture library loads with the first capture, not at start-up.
    const { domToPng } = await import('modern-screenshot');
    const url = await domToPng(el, { scale: pixelRatio });
    return dataUrlToBytes(url);
  },
};

export const captureService = defineService<ElementCapturer>('capture', () => domCapturer);
export const capturer = (): ElementCapturer => captureService.get();

/** The window's device pixel ratio, 1 where there is no window. */
export function devicePixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : undefined;
  return typeof r === 'number' && r > 0 ? r : 1;
}
