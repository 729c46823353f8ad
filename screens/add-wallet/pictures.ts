/*
 * Turns SVG markup into image sources whose address holds the whole drawing, so no picture file is
 * loaded. Each exported function puts its colours into shape markup, takes shared outline
 * attributes from `stroke` where it uses them, and passes the result to `svg`, which adds the root
 * element and the view box. Coin sides and die faces pass a 100-unit box of their own instead of
 * the default.
 */
import type { ImageSourcePropType } from 'react-native';

// The add-wallet flow's pictures, drawn as SVG on a 24-point grid.

const svg = (body: string, viewBox = '0 0 24 24'): ImageSourcePropType => ({
  // The image layer escapes the markup of a utf8 SVG address itself.
  uri:
    'data:image/svg+xml;utf8,' + `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`,
});
/**
 * The attributes already include fill="none", so a shape that uses them must not set a fill too: a
 * repeated attribute makes the markup invalid. The width is in view box units.
 */
const stroke = (color: string, width = 1.8) =>
  `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" fill="none"`;

/** The coin's mark: a Q in a ring. */
export const coinLogo = (color: string) =>
  svg(
    `<circle cx="12" cy="12" r="10" fill="${color}"/>` +
      `<circle cx="11.5" cy="11.5" r="4.6" ${stroke('#ffffff', 2.2)}/>` +
      `<path d="M14.2 14.2l3 3" ${stroke('#ffffff', 2.4)}/>`,
  );

/**
 * The four dial ticks start or end on the circle's edge: 11.5 - 3.6 = 7.9 at the top, 12 - 3.6 =
 * 8.4 at the left. The feet start at y = 19, the bottom of the box (4 + 15).
 */
export const vaultPicture = (color: string) =>
  svg(
    `<rect x="3" y="4" width="18" height="15" rx="2.5" ${stroke(color)}/>` +
      `<circle cx="12" cy="11.5" r="3.6" ${stroke(color)}/>` +
      `<path d="M12 7.9v1.4M12 13.7v1.4M8.4 11.5h1.4M14.2 11.5h1.4M6 19v1.5M18 19v1.5" ${stroke(color)}/>`,
  );

/**
 * One closed, filled outline without a stroke, so the colour goes into the fill.
 */
export const lightningPicture = (color: string) =>
  svg(`<path d="M13.5 2.5L5 13.5h6l-1 8 8.5-11h-6z" fill="${color}"/>`);

/** The two sides of a coin: 0 shows the coin's mark, 1 its value. */
export const coinSide = (side: 0 | 1, color: string) =>
  side === 0
    ? svg(
        `<circle cx="50" cy="50" r="46" fill="${color}"/><circle cx="50" cy="50" r="38" fill="none" stroke="#ffffff" stroke-width="3" stroke-dasharray="4 4"/>` +
          `<circle cx="48" cy="48" r="17" fill="none" stroke="#ffffff" stroke-width="8"/><path d="M58 58l12 12" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>`,
        '0 0 100 100',
      )
    : svg(
        `<circle cx="50" cy="50" r="46" fill="${color}"/><circle cx="50" cy="50" r="38" fill="none" stroke="#ffffff" stroke-width="3" stroke-dasharray="4 4"/>` +
          `<path d="M42 34l10-6v44" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
        '0 0 100 100',
      );

/**
 * Pip centres in the 100-unit box, keyed by the number of pips from 1 to 6. A face without an
 * entry is drawn blank. Six pips use rows at 26, 50 and 74, which leaves 6 units between
 * neighbours of radius 9.
 */
const PIPS: Record<number, [number, number][]> = {
  1: [[50, 50]],
  2: [
    [28, 28],
    [72, 72],
  ],
  3: [
    [28, 28],
    [50, 50],
    [72, 72],
  ],
  4: [
    [28, 28],
    [72, 28],
    [28, 72],
    [72, 72],
  ],
  5: [
    [28, 28],
    [72, 28],
    [50, 50],
    [28, 72],
    [72, 72],
  ],
  6: [
    [28, 26],
    [72, 26],
    [28, 50],
    [72, 50],
    [28, 74],
    [72, 74],
  ],
};

/** A face of a six-sided die with `face` pips. */
export const dieFace = (face: number, color: string, pip: string) =>
  svg(
    `<rect x="4" y="4" width="92" height="92" rx="16" fill="${color}"/>` +
      (PIPS[face] ?? []).map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="${pip}"/>`).join(''),
    '0 0 100 100',
  );

/** Tab faces. */
export const coinTab = (color: string) =>
  svg(
    `<circle cx="12" cy="12" r="9" ${stroke(color)}/><circle cx="12" cy="12" r="5.5" ${stroke(color, 1.2)}/>`,
  );
/**
 * The square runs from 3.5 to 20.5 and the outer pips sit 3.7 from the centre at 12, so the face
 * stays symmetric.
 */
export const dieTab = (color: string) =>
  svg(
    `<rect x="3.5" y="3.5" width="17" height="17" rx="3.5" ${stroke(color)}/>` +
      [
        [8.3, 8.3],
        [15.7, 8.3],
        [12, 12],
        [8.3, 15.7],
        [15.7, 15.7],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.4" fill="${color}"/>`)
        .join(''),
  );
/**
 * The hexagon's corners are (12, 2.5), (20.5, 7.5), (20.5, 16.5), (12, 21.5), (3.5, 16.5) and
 * (3.5, 7.5). The thinner inner lines meet four of them, so a change to the outline means moving
 * those ends as well.
 */
export const d20Tab = (color: string) =>
  svg(
    `<path d="M12 2.5l8.5 5v9l-8.5 5-8.5-5v-9z" ${stroke(color)}/>` +
      `<path d="M12 7.5l4.5 7.5h-9zM12 2.5v5M3.5 7.5l4 7.5M20.5 7.5l-4 7.5M7.5 15L12 21.5 16.5 15" ${stroke(color, 1.1)}/>`,
  );
