import { logger } from '../engine/log';
import { encodeUR } from './ur';

// The rules of the animated QR view: its fragments, its side and how the shown fragment moves.

/** One fragment every this many milliseconds while the view cycles. */
export const FRAME_INTERVAL_MS = 500;

/** The code's side for a window: width − 40 on a tall window, a third of the width on a wide one; at most 370. */
export function dynamicQrSide(windowWidth: number, windowHeight: number): number {
  const side = windowHeight > windowWidth ? windowWidth - 40 : windowWidth / 3;
  return Math.min(side, 370);
}

/** The next fragment, from the last back to the first. */
export function nextFragmentIndex(index: number, total: number): number {
  if (total <= 0) return 0;
  return index + 1 >= total ? 0 : index + 1;
}

/** The previous fragment, from the first to the last. */
export function previousFragmentIndex(index: number, total: number): number {
  if (total <= 0) return 0;
  return index - 1 < 0 ? total - 1 : index - 1;
}

/** The fragments of a payload, or none (and no code to show) when the codec refuses it. */
export function fragmentsFor(
  value: string,
  capacity: number,
): { fragments: string[]; displayQRCode: boolean } {
  try {
    return { fragments: encodeUR(value, capacity), displayQRCode: true };
  } catch (error) {
    logger.warn('Animated QR code could not be encoded:', error instanceof Error ? error.message : error);
    return { fragments: [], displayQRCode: false };
  }
}
