/**
 * Shrinking pictures before upload, and cutting the cropped area out of a picture.
 *
 * In a browser and the phone's web view both run on a canvas (browser-image-compression for the
 * compressor); in Node, where there is no canvas, the compressor hands the picture back unchanged.
 */
import imageCompression from 'browser-image-compression';
import { defineService } from './services';

export interface CompressOptions {
  /** JPEG quality, 1..100. */
  quality: number;
  /** The output's width and height as a percentage of the input's, 1..100. */
  percentage: number;
}

export interface ImageCompressor {
  /** A JPEG of the picture at the given quality and size. */
  compress(image: Blob, opts: CompressOptions): Promise<Blob>;
}

/** The longer side after scaling by `percentage` (at least one pixel). */
export function scaledLongSide(width: number, height: number, percentage: number): number {
  return Math.max(1, Math.round((Math.max(width, height) * percentage) / 100));
}

async function imageSize(image: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(image);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

export const browserImageCompressor: ImageCompressor = {
  async compress(image, { quality, percentage }) {
    const { width, height } = await imageSize(image);
    const file = image instanceof File ? image : new File([image], 'img.jpg', { type: image.type || 'image/jpeg' });
    return imageCompression(file, {
      maxWidthOrHeight: scaledLongSide(width, height, percentage),
      initialQuality: quality / 100,
      fileType: 'image/jpeg',
      // Its worker would load the library's script from a CDN: no code from outside runs here.
      useWebWorker: false,
      // One pass at the asked quality; no further shrinking towards a size target.
      maxIteration: 1,
    });
  },
};

/** Node and tests: the picture as it came. */
export const passThroughCompressor: ImageCompressor = {
  async compress(image) {
    return image;
  },
};

const canvasAvailable = (): boolean => typeof document !== 'undefined' && typeof createImageBitmap === 'function';

export const imageCompressorService = defineService<ImageCompressor>('imageCompressor', () =>
  canvasAvailable() ? browserImageCompressor : passThroughCompressor,
);
export const imageCompressor = (): ImageCompressor => imageCompressorService.get();

// ---------------------------------------------------------------------------------------------
// Cropping

/** A rectangle of the picture in its own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`could not load the picture ${src}`));
    img.src = src;
  });
}

/** The area of the picture at `src` as a JPEG (quality 1..100), drawn on white. */
export async function cropToJpeg(src: string, area: PixelArea, quality: number): Promise<Blob> {
  const img = await loadImage(src);
  const width = Math.max(1, Math.round(area.width));
  const height = Math.max(1, Math.round(area.height));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  // JPEG has no transparency: transparent parts of a PNG become white, not black.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, Math.round(area.x), Math.round(area.y), width, height, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the crop could not be encoded'))), 'image/jpeg', quality / 100);
  });
}
