import { describe, expect, it } from 'vitest';
import { clearUseURv1, setUseURv1 } from './ur';
import { dynamicQrSide, fragmentsFor, nextFragmentIndex, previousFragmentIndex } from './dynamic-qr';
import { logoModules, QrDataTooLargeError, qrMatrix, qrPath } from './qr-matrix';

describe('animated code', () => {
  it.each([
    [390, 844, 350],
    [1200, 800, 370],
    [900, 600, 300],
    [1280, 800, 370],
  ])('on a %d by %d window the side is %d', (width, height, side) => {
    expect(dynamicQrSide(width, height)).toBe(side);
  });

  it.each([
    [0, 3, 1, 2],
    [2, 3, 0, 1],
    [1, 3, 2, 0],
    [0, 1, 0, 0],
  ])('from %d of %d: next %d, previous %d', (index, total, next, previous) => {
    expect(nextFragmentIndex(index, total)).toBe(next);
    expect(previousFragmentIndex(index, total)).toBe(previous);
  });

  it('a payload that fits one fragment gives one; a long one several within the capacity', () => {
    expect(fragmentsFor('00ff', 175)).toEqual({
      fragments: [expect.stringMatching(/^ur:bytes\//)],
      displayQRCode: true,
    });
    const { fragments } = fragmentsFor('ab'.repeat(600), 175);
    expect(fragments.length).toBeGreaterThan(1);
    for (const fragment of fragments) expect(fragment.length).toBeLessThan(175 * 2 + 40);
  });

  it('writes version-1 fragments while the user has chosen the legacy format', async () => {
    const hex = 'cd'.repeat(120);
    await setUseURv1();
    expect(fragmentsFor(hex, 60).fragments[0]).toMatch(/^UR:BYTES\/1OF\d+\//);
    await clearUseURv1();
    expect(fragmentsFor(hex, 60).fragments[0]).toMatch(/^ur:bytes\/1-\d+\//);
  });

  it('a payload the codec refuses shows no code', () => {
    expect(fragmentsFor('ab', 0)).toEqual({ fragments: [], displayQRCode: false });
  });
});

describe('QR matrix', () => {
  it('draws a code as a path of whole modules', () => {
    const matrix = qrMatrix('qo1qexampleaddress', 'H');
    expect(matrix.count).toBeGreaterThanOrEqual(21);
    const path = qrPath(matrix);
    expect(path).toMatch(/^M0 0h7v1h-7z/);
  });

  it('reports a value too large for its level', () => {
    const big = 'x'.repeat(2000);
    expect(() => qrMatrix(big, 'H')).toThrow(QrDataTooLargeError);
    expect(() => qrMatrix(big, 'L')).not.toThrow();
    expect(() => qrMatrix(big, 'H')).toThrow('Data is too large for QR Code.');
  });

  it('keeps the logo odd-sized and within a fifth of the code', () => {
    expect(logoModules(33, 300, 90)).toBe(5);
    expect(logoModules(57, 300, 90)).toBe(11);
    expect(logoModules(21, 300, 0)).toBe(0);
  });
});
