/*
 * Builds a table of image sources from string templates: small shape functions return SVG
 * fragments, these are joined with `+`, and `svg` wraps the result in a data URI. SVG paints in
 * document order, so a fragment joined later covers earlier ones. The table is built once, when
 * the module loads.
 */
import type { ImageSourcePropType } from 'react-native';

// The pictures of the vault help page ("mshelp-intro", "tip2" to "tip5"), drawn as SVG on a 390 by 220
// grid.

const svg = (body: string): ImageSourcePropType => ({
  uri:
    'data:image/svg+xml;utf8,' +
    // The image layer escapes the markup itself.
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 220">${body}</svg>`,
});

/**
 * `x`, `y` is the ring's centre and everything else scales with `r`. At r = 18 the shaft starts at
 * x + 18 and runs 54 to the right, so the key needs about 72 units beyond `x`.
 */
const key = (x: number, y: number, color: string, r = 18) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${color}" stroke-width="${r / 2.2}"/>` +
  `<path d="M${x + r} ${y}h${r * 3}M${x + r * 3.2} ${y}v${r * 0.9}M${x + r * 3.9} ${y}v${r * 0.7}" stroke="${color}" stroke-width="${r / 2.2}" stroke-linecap="round"/>`;

/**
 * `x`, `y` is the top left corner here, unlike in `key`. The size is fixed.
 */
const phone = (x: number, y: number, fill: string, screen: string) =>
  `<rect x="${x}" y="${y}" width="70" height="130" rx="12" fill="${fill}"/>` +
  `<rect x="${x + 7}" y="${y + 14}" width="56" height="96" rx="4" fill="${screen}"/>`;

/**
 * Order matters: the `body` circle over the `dial` disc leaves a ring 14 wide, and the handle must
 * come last to cross it.
 */
const vault = (x: number, y: number, body: string, dial: string) =>
  `<rect x="${x}" y="${y}" width="150" height="130" rx="18" fill="${body}"/>` +
  `<circle cx="${x + 75}" cy="${y + 65}" r="32" fill="${dial}"/>` +
  `<circle cx="${x + 75}" cy="${y + 65}" r="18" fill="${body}"/>` +
  `<rect x="${x + 71}" y="${y + 40}" width="8" height="50" rx="4" fill="${dial}"/>`;

/**
 * In `tip2` the keys start at 183 and reach 255, past the phone's right edge at 230.
 */
export const HELP_PICTURES: Record<'mshelp-intro' | 'tip2' | 'tip3' | 'tip4' | 'tip5', ImageSourcePropType> =
  {
    'mshelp-intro': svg(
      vault(120, 50, '#ffffff', '#7fb8ff') +
        key(60, 70, '#ffffff') +
        key(290, 110, '#ffffff') +
        key(70, 170, '#ffffff'),
    ),
    tip2: svg(
      phone(160, 45, '#0c2550', '#eef3fc') +
        key(183, 90, '#37c0a1') +
        key(183, 125, '#37c0a1') +
        key(183, 160, '#37c0a1'),
    ),
    tip3: svg(
      `<rect x="110" y="30" width="170" height="170" rx="12" fill="#eef3fc"/>` +
        `<path d="M135 70h120M135 100h120M135 130h80" stroke="#0c2550" stroke-width="10" stroke-linecap="round"/>` +
        `<path d="M230 150l20 20 40-44" fill="none" stroke="#37c0a1" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    tip4: svg(
      phone(60, 45, '#0c2550', '#eef3fc') +
        phone(260, 45, '#0c2550', '#eef3fc') +
        `<path d="M150 110h90M220 90l20 20-20 20" fill="none" stroke="#007AFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    tip5: svg(
      `<rect x="95" y="40" width="200" height="140" rx="16" fill="#eef3fc"/>` +
        `<path d="M125 80h140M125 140h140" stroke="#c4c4c4" stroke-width="6" stroke-linecap="round"/>` +
        `<circle cx="160" cy="80" r="14" fill="#007AFF"/><circle cx="230" cy="140" r="14" fill="#37c0a1"/>`,
    ),
  };
