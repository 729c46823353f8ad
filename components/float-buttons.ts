// The measures of the floating bottom bar of buttons, as plain functions of the window and the layout.

/** Horizontal room the bar leaves free beside its buttons, in points. */
const SIDE_ROOM = 8 + 140;
/** Inner spacing of a button, left plus right. */
export const BUTTON_PADDING = 48;
export const MIN_SINGLE_BUTTON_WIDTH = 90;

/**
 * The one width all buttons of the bar share, worked out at its first layout from the window width, the
 * width the bar took with its buttons in their natural size (that of the widest) and how many there are.
 */
export function commonButtonWidth(windowWidth: number, layoutWidth: number, count: number): number {
  const available = windowWidth - SIDE_ROOM;
  const measured = Math.ceil(layoutWidth + BUTTON_PADDING);
  const n = Math.max(1, count);
  let width = measured * n > available ? Math.floor(available / n) : measured;
  if (count === 1) width = Math.max(width, MIN_SINGLE_BUTTON_WIDTH);
  return width;
}

/** How far above the bottom edge the bar sits: the safe-area inset plus 10, or 30 without an inset. */
export function barBottomOffset(bottomInset: number): number {
  return bottomInset > 0 ? bottomInset + 10 : 30;
}

/** The bar's height: 6.9 % of its parent, at least 44. */
export function barHeight(parentHeight: number): number {
  return Math.max(44, parentHeight * 0.069);
}

/** The buttons' font size: the window width at start over 26, to the nearest device pixel, at most 22. */
export function buttonFontSize(windowWidth: number, roundToNearestPixel: (value: number) => number): number {
  return Math.min(22, roundToNearestPixel(windowWidth / 26));
}
