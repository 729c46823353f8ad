import jsQR from 'jsqr';

/** Pixels of a still image, four bytes (RGBA) per pixel, row by row. */
export interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Finds QR codes in a still image. */
export interface ImageQrDetector {
  /** The texts of the codes in the image at `url`, in the order found; rejects when it cannot be read. */
  detect(url: string): Promise<string[]>;
}

const MAX_CODES = 8;

interface Window {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The whole image, then its halves and quarters: the decoder reads one code per search window. */
function windowsOf(width: number, height: number): Window[] {
  const halfWidth = Math.ceil(width / 2);
  const halfHeight = Math.ceil(height / 2);
  const windows: Window[] = [{ left: 0, top: 0, width, height }];
  for (const left of [0, width - halfWidth]) windows.push({ left, top: 0, width: halfWidth, height });
  for (const top of [0, height - halfHeight]) windows.push({ left: 0, top, width, height: halfHeight });
  for (const top of [0, height - halfHeight]) {
    for (const left of [0, width - halfWidth])
      windows.push({ left, top, width: halfWidth, height: halfHeight });
  }
  return windows;
}

function crop(pixels: Uint8ClampedArray, imageWidth: number, area: Window): Uint8ClampedArray {
  if (area.left === 0 && area.width === imageWidth) {
    return pixels.subarray(area.top * imageWidth * 4, (area.top + area.height) * imageWidth * 4);
  }
  const out = new Uint8ClampedArray(area.width * area.height * 4);
  for (let row = 0; row < area.height; row++) {
    const from = ((area.top + row) * imageWidth + area.left) * 4;
    out.set(pixels.subarray(from, from + area.width * 4), row * area.width * 4);
  }
  return out;
}

/**
 * The texts of the QR codes in an image, in the order found (at most `limit`). The decoder reads one
 * code at a time, and fails when several are in view; so the image is searched whole, then by halves
 * and quarters, and each code found is painted over before the next search.
 */
export function findQRCodes(image: RgbaImage, limit = MAX_CODES): string[] {
  const pixels = new Uint8ClampedArray(image.data);
  const codes: string[] = [];
  search: while (codes.length < limit) {
    for (const area of windowsOf(image.width, image.height)) {
      const code = jsQR(crop(pixels, image.width, area), area.width, area.height, {
        inversionAttempts: 'attemptBoth',
      });
      if (!code) continue;
      codes.push(code.data);
      const corners = [
        code.location.topLeftCorner,
        code.location.topRightCorner,
        code.location.bottomLeftCorner,
        code.location.bottomRightCorner,
      ];
      const xs = corners.map(point => point.x + area.left);
      const ys = corners.map(point => point.y + area.top);
      // The corners lie on the code's outer modules: widen a little to cover the finder patterns.
      const margin = Math.ceil((Math.max(...xs) - Math.min(...xs)) / 20) + 2;
      const left = Math.max(0, Math.floor(Math.min(...xs)) - margin);
      const right = Math.min(image.width - 1, Math.ceil(Math.max(...xs)) + margin);
      const top = Math.max(0, Math.floor(Math.min(...ys)) - margin);
      const bottom = Math.min(image.height - 1, Math.ceil(Math.max(...ys)) + margin);
      for (let y = top; y <= bottom; y++) {
        pixels.fill(255, (y * image.width + left) * 4, (y * image.width + right + 1) * 4);
      }
      continue search;
    }
    break;
  }
  return codes;
}

interface CanvasHost {
  fetch?: typeof fetch;
  createImageBitmap?: (blob: Blob) => Promise<ImageBitmap>;
  OffscreenCanvas?: new (width: number, height: number) => OffscreenCanvas;
  document?: Document;
}

/** Browser layer: loads the image (an http, blob or data URL), draws it and searches its pixels. */
export function createWebImageQrDetector(host: CanvasHost = globalThis as CanvasHost): ImageQrDetector {
  return {
    async detect(url) {
      if (!host.fetch || !host.createImageBitmap) throw new Error('Images cannot be read on this platform');
      const response = await host.fetch(url);
      if (!response.ok) throw new Error(`The image could not be loaded (${response.status})`);
      const bitmap = await host.createImageBitmap(await response.blob());
      const { width, height } = bitmap;
      let context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (host.OffscreenCanvas) {
        context = new host.OffscreenCanvas(width, height).getContext('2d');
      } else {
        const canvas = host.document?.createElement('canvas');
        if (canvas) Object.assign(canvas, { width, height });
        context = canvas?.getContext('2d') ?? null;
      }
      if (!context) throw new Error('Images cannot be read on this platform');
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      return findQRCodes(context.getImageData(0, 0, width, height));
    },
  };
}

/** Detector for tests: answers the codes given per URL, or fails for URLs listed as unreadable. */
export class FakeImageQrDetector implements ImageQrDetector {
  readonly asked: string[] = [];

  constructor(
    public codes: Record<string, string[]> = {},
    public unreadable: string[] = [],
  ) {}

  async detect(url: string): Promise<string[]> {
    this.asked.push(url);
    if (this.unreadable.includes(url)) throw new Error('The image could not be read');
    return this.codes[url] ?? [];
  }
}

let current: ImageQrDetector | undefined;

export function getImageQrDetector(): ImageQrDetector {
  current ??= createWebImageQrDetector();
  return current;
}

/** Replaces the detector (tests); returns the previous one. */
export function setImageQrDetector(next: ImageQrDetector): ImageQrDetector {
  const previous = getImageQrDetector();
  current = next;
  return previous;
}
