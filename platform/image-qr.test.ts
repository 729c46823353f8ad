/*
 * Draws QR codes into raw RGBA pixels and checks that `findQRCodes` reads them back, without image
 * files or a canvas. The cases cover one code, two codes, a blank image and an unchanged input.
 */
import qrcode from 'qrcode-generator';
import { describe, expect, it } from 'vitest';
import { findQRCodes, type RgbaImage } from './image-qr';

/** A white image with the given codes drawn side by side, `cell` pixels per module. */
function imageWithCodes(texts: string[], cell = 4): RgbaImage {
  const codes = texts.map(text => {
    // Type 0 lets the library pick the smallest size that fits the text.
    const code = qrcode(0, 'M');
    code.addData(text);
    code.make();
    return code;
  });
  const quiet = 4 * cell;
  const sizes = codes.map(code => code.getModuleCount() * cell);
  // One code of 21 modules at 4 pixels gives 16 + 84 + 16 = 116 pixels.
  const width = sizes.reduce((sum, size) => sum + size + quiet, quiet);
  // The extra 0 covers an empty list, where `Math.max` would give -Infinity; the blank image is 16
  // by 32.
  const height = Math.max(...sizes, 0) + 2 * quiet;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  let left = quiet;
  codes.forEach((code, index) => {
    const count = code.getModuleCount();
    for (let row = 0; row < count; row++) {
      for (let col = 0; col < count; col++) {
        if (!code.isDark(row, col)) continue;
        for (let dy = 0; dy < cell; dy++) {
          for (let dx = 0; dx < cell; dx++) {
            const offset = ((quiet + row * cell + dy) * width + left + col * cell + dx) * 4;
            // Blackens red, green and blue and leaves alpha at 255.
            data.fill(0, offset, offset + 3);
          }
        }
      }
    }
    left += sizes[index] + quiet;
  });
  return { data, width, height };
}

describe('findQRCodes', () => {
  it('reads one code, and every code of an image with two', () => {
    expect(findQRCodes(imageWithCodes(['bitcoin:qo1qexample?amount=1']))).toEqual([
      'bitcoin:qo1qexample?amount=1',
    ]);
    const both = findQRCodes(imageWithCodes(['first code', 'second code']));
    // Sorted because the order found depends on the search, not on the drawing.
    expect([...both].sort()).toEqual(['first code', 'second code']);
  });

  it('finds nothing in an image without a code, and leaves the image as it was', () => {
    const blank = imageWithCodes([]);
    expect(findQRCodes(blank)).toEqual([]);
    const image = imageWithCodes(['kept']);
    const before = Uint8ClampedArray.from(image.data);
    findQRCodes(image);
    expect(image.data).toEqual(before);
  });
});
