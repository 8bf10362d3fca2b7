import type { MonoRaster } from './types';

/** Luminance below which a dot is printed black. */
const THRESHOLD = 128;

/**
 * Decodes a picture file (JPEG, PNG, ...) with the WebView's own decoder and scales it to the paper
 * width. The file's name does not matter: the logo is JPEG bytes in a file named ".png".
 */
export async function decodePicture(bytes: Uint8Array, paperDots: number): Promise<MonoRaster> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
  try {
    const width = paperDots - (paperDots % 8);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const context = makeContext(width, height);
    if (!context) throw new Error('No 2D canvas to draw the picture');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return toMono(context.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}

// Older iOS WebViews have no OffscreenCanvas.
function makeContext(
  width: number,
  height: number,
): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height).getContext('2d');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d');
}

/** RGBA pixels (already on white) to black and white dots. */
export function toMono(rgba: ArrayLike<number>, width: number, height: number): MonoRaster {
  const dots = new Uint8Array(width * height);
  for (let i = 0; i < dots.length; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    dots[i] = 0.299 * r + 0.587 * g + 0.114 * b < THRESHOLD ? 1 : 0;
  }
  return { width, height, dots };
}
