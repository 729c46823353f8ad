import qrcode from 'qrcode-generator';

// The module matrix of a QR code and its drawing as one SVG path; the views and the PNG export share it.

/** The QR standard's error-correction levels. */
export type ErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';

/** The dark modules of a code, `count` by `count`. */
export interface QrMatrix {
  count: number;
  isDark(row: number, col: number): boolean;
}

/** Thrown when the value does not fit in a code of the highest version at the level. */
export class QrDataTooLargeError extends Error {
  constructor() {
    super('Data is too large for QR Code.');
    this.name = 'QrDataTooLargeError';
  }
}

/** The smallest code that holds `value` (UTF-8, byte mode) at the level; throws `QrDataTooLargeError`. */
export function qrMatrix(value: string, ecl: ErrorCorrectionLevel): QrMatrix {
  const code = qrcode(0, ecl);
  code.addData(value, 'Byte');
  try {
    code.make();
  } catch {
    throw new QrDataTooLargeError();
  }
  return { count: code.getModuleCount(), isDark: (row, col) => code.isDark(row, col) };
}

/** The dark modules as one path in module units (a run of dark modules in a row is one rectangle). */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.count; row++) {
    let col = 0;
    while (col < matrix.count) {
      if (!matrix.isDark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.count && matrix.isDark(row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}

/**
 * The side of the centre logo's box in modules: the requested pixel size scaled to the code, kept odd
 * so it sits on the centre module, and never above a fifth of the code so level "H" still reads.
 */
export function logoModules(count: number, size: number, logoSize: number): number {
  const wanted = Math.round((logoSize / size) * count);
  const capped = Math.min(wanted, Math.floor(count / 5));
  return capped % 2 === 0 ? Math.max(capped - 1, 0) : capped;
}
