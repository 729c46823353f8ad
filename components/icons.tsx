/*
 * Turns an icon name into an SVG drawing. `Icon` sends the name through `ALIASES` and then looks
 * up the result, or the name itself when it has no alias, in `GLYPHS`, whose entries are functions
 * from a colour to SVG elements. Line work takes its look from `stroke`, while small dots are
 * filled with the colour directly. `hasIcon` consults the same two tables, so a caller can ask
 * first whether a name is known. Both tables are fixed at load, and nothing here keeps state
 * between renders.
 */
import React, { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * The app's icons, drawn as SVG on a 24-point grid with round strokes. Components ask for an icon by
 * the name its set gives it ("check" of "font-awesome", "add", "delete", "more-horiz" of "material") or
 * by the system image name of a menu action ("square.and.arrow.up"); both lead to the same drawings.
 */

type Glyph = (color: string) => React.ReactNode;

/**
 * Spread onto a shape after its geometry. `fill: 'none'` matters because SVG fills shapes black by
 * default, which would turn outlines such as the eye or the card into solid blots. `as const`
 * keeps 'round' and 'none' as literal types, which the SVG props ask for. The width is in grid
 * units, so it grows and shrinks with the icon.
 */
const stroke = (color: string, width = 2) =>
  ({
    stroke: color,
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  }) as const;

/**
 * Keys here are names callers can use directly as well as the targets of `ALIASES`, so renaming
 * one means changing the aliases that point to it and the callers that use it. The record type
 * promises a drawing for whatever string is looked up; at run time an unknown key gives undefined,
 * which `Icon` has to allow for.
 */
const GLYPHS: Record<string, Glyph> = {
  check: c => <Path d="M5 12.5l4.5 4.5L19 7.5" {...stroke(c, 2.6)} />,
  add: c => <Path d="M12 5v14M5 12h14" {...stroke(c, 2.4)} />,
  close: c => <Path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...stroke(c, 2.2)} />,
  delete: c => (
    <>
      <Path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" {...stroke(c)} />
      <Path d="M10 11v5.5M14 11v5.5" {...stroke(c)} />
    </>
  ),
  // The box outline is left open between x = 8 and x = 16, so that the arrow's shaft at x = 12
  // passes through the gap without crossing a line.
  share: c => (
    <>
      <Path d="M12 3.5v11M8 7.5l4-4 4 4" {...stroke(c)} />
      <Path d="M8 11H6v9.5h12V11h-2" {...stroke(c)} />
    </>
  ),
  download: c => (
    <>
      <Path d="M12 3.5v11M8 10.5l4 4 4-4" {...stroke(c)} />
      <Path d="M5 15v5h14v-5" {...stroke(c)} />
    </>
  ),
  // The sheet behind is drawn only where it shows, along the top and the right side. Nothing here
  // is filled, so a full second rectangle would shine through the front one.
  importStack: c => (
    <>
      <Rect x={4} y={8} width={13} height={12} rx={2} {...stroke(c)} />
      <Path d="M8 5h10a2 2 0 0 1 2 2v9M10.5 10.5v6M8 14l2.5 2.5L13 14" {...stroke(c)} />
    </>
  ),
  // Filled dots without a stroke, so the colour goes to `fill`. Their centres lie 6.5 apart around
  // the middle: 5.5, 12, 18.5.
  more: c => (
    <>
      <Circle cx={5.5} cy={12} r={1.9} fill={c} />
      <Circle cx={12} cy={12} r={1.9} fill={c} />
      <Circle cx={18.5} cy={12} r={1.9} fill={c} />
    </>
  ),
  // `back` is this shape mirrored about x = 12: 9.5 becomes 14.5 and 16 becomes 8. Change both
  // together to keep the pair even.
  chevron: c => <Path d="M9.5 5.5L16 12l-6.5 6.5" {...stroke(c, 2.2)} />,
  // The back sheet's path starts and ends on the front sheet's edges, at (16, 8) and (8, 16), so
  // the overlapped corner is never drawn.
  copy: c => (
    <>
      <Rect x={8} y={8} width={12} height={12} rx={2} {...stroke(c)} />
      <Path
        d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8"
        {...stroke(c)}
      />
    </>
  ),
  link: c => (
    <>
      <Path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2" {...stroke(c)} />
      <Path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" {...stroke(c)} />
    </>
  ),
  note: c => (
    <>
      <Rect x={5} y={3.5} width={14} height={17} rx={2} {...stroke(c)} />
      <Path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4" {...stroke(c)} />
    </>
  ),
  // `personMinus` repeats this figure and leaves out just the upright `M19 8v6`, so a change to
  // the figure belongs in both.
  personPlus: c => (
    <>
      <Circle cx={10} cy={8} r={3.5} {...stroke(c)} />
      <Path d="M3.5 20c.5-3.5 3.2-5.5 6.5-5.5s6 2 6.5 5.5M19 8v6M16 11h6" {...stroke(c)} />
    </>
  ),
  personMinus: c => (
    <>
      <Circle cx={10} cy={8} r={3.5} {...stroke(c)} />
      <Path d="M3.5 20c.5-3.5 3.2-5.5 6.5-5.5s6 2 6.5 5.5M16 11h6" {...stroke(c)} />
    </>
  ),
  peopleOff: c => (
    <>
      <Circle cx={9} cy={8} r={3} {...stroke(c)} />
      <Path d="M3 19c.4-3 2.8-5 6-5s5.6 2 6 5M15 5.5a3 3 0 0 1 0 5.5M4 4l16 16" {...stroke(c)} />
    </>
  ),
  // Each line stops where its knob's circle begins. On the top row it runs from 4 to 13, the knob
  // of radius 2 around 15 covers 13 to 17, and the line goes on from 17 to 20. Moving a knob
  // therefore means moving the line ends too, or the line shows inside the unfilled circle.
  sliders: c => (
    <>
      <Path d="M4 7h9M17 7h3M4 12h3M11 12h9M4 17h11M19 17h1" {...stroke(c)} />
      <Circle cx={15} cy={7} r={2} {...stroke(c)} />
      <Circle cx={9} cy={12} r={2} {...stroke(c)} />
      <Circle cx={17} cy={17} r={2} {...stroke(c)} />
    </>
  ),
  // The outline and pupil are the same as in `eye`, with a slash from corner to corner added;
  // `peopleOff` uses the same slash.
  eyeOff: c => (
    <>
      <Path d="M3 12s3.3-6 9-6 9 6 9 6-3.3 6-9 6-9-6-9-6z" {...stroke(c)} />
      <Circle cx={12} cy={12} r={2.5} {...stroke(c)} />
      <Path d="M4 4l16 16" {...stroke(c)} />
    </>
  ),
  // The inner arc spans a chord of 5.6 on a circle of diameter 6. The large-arc flag picks the
  // long way round, which makes a C open to the right; without it only a shallow curve would
  // remain.
  currency: c => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path d="M14.5 9.2a3 3 0 1 0 0 5.6M9 11h4.5M9 13h4.5" {...stroke(c, 1.7)} />
    </>
  ),
  coin: c => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path
        d="M10 7.5v9M10 8h3.2a2 2 0 0 1 0 4H10h3.8a2.2 2.2 0 0 1 0 4.4H10M11.5 6.5v1.5M11.5 16v1.5"
        {...stroke(c, 1.6)}
      />
    </>
  ),
  dice: c => (
    <>
      <Rect x={4} y={4} width={16} height={16} rx={3.5} {...stroke(c)} />
      <Circle cx={8.5} cy={8.5} r={1.3} fill={c} />
      <Circle cx={15.5} cy={15.5} r={1.3} fill={c} />
      <Circle cx={12} cy={12} r={1.3} fill={c} />
    </>
  ),
  search: c => (
    <>
      <Circle cx={10.5} cy={10.5} r={6} {...stroke(c)} />
      <Path d="M15 15l5 5" {...stroke(c)} />
    </>
  ),
  // The `h.01` pieces are dots: a line of almost no length is drawn as its two round caps, a spot
  // as wide as the stroke, here 2.2. `info` and `warning` make their dots the same way.
  pencil: c => (
    <>
      <Rect x={3} y={7} width={18} height={10} rx={2} {...stroke(c)} />
      <Path d="M7 12h.01M10.5 12h.01M14 12h.01M17.5 10l-2 4" {...stroke(c, 2.2)} />
    </>
  ),
  info: c => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path d="M12 11v5.5M12 7.8v.01" {...stroke(c, 2.2)} />
    </>
  ),
  qr: c => (
    <>
      <Path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4" {...stroke(c)} />
      <Rect x={8.5} y={8.5} width={7} height={7} rx={1} {...stroke(c, 1.8)} />
    </>
  ),
  camera: c => (
    <>
      <Path d="M4 8h3.5L9 5.5h6L16.5 8H20v11H4z" {...stroke(c)} />
      <Circle cx={12} cy={13} r={3.3} {...stroke(c)} />
    </>
  ),
  photo: c => (
    <>
      <Rect x={3.5} y={5} width={17} height={14} rx={2} {...stroke(c)} />
      <Path d="M3.5 16l5-5 4 4 2.5-2.5 5 5" {...stroke(c)} />
      <Circle cx={15.5} cy={9} r={1.5} fill={c} />
    </>
  ),
  documentSearch: c => (
    <>
      <Path d="M14 3.5H6.5v17h11V7z" {...stroke(c)} />
      <Circle cx={11.5} cy={13} r={2.8} {...stroke(c, 1.8)} />
      <Path d="M13.6 15.1l2 2" {...stroke(c, 1.8)} />
    </>
  ),
  at: c => (
    <>
      <Circle cx={11} cy={12} r={3} {...stroke(c)} />
      <Path d="M14 9v4.5a2 2 0 0 0 4 0V12a7 7 0 1 0-3 5.7M19 3v5M16.5 5.5h5" {...stroke(c)} />
    </>
  ),
  signature: c => (
    <Path d="M3 17c3-1 5-8 7-8s-1 8 1 8 3-4 4.5-4 .5 3 2 3 1.5-1 2.5-1M3 20.5h18" {...stroke(c)} />
  ),
  // The ends of the arc are 16 apart with a radius of 8, so it is exactly a half circle around
  // (12, 17), the point where the needle starts.
  gauge: c => (
    <>
      <Path d="M4 17a8 8 0 1 1 16 0" {...stroke(c)} />
      <Path d="M12 17l4-5.5" {...stroke(c)} />
    </>
  ),
  arrowUpCircle: c => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path d="M12 16.5v-9M8.5 11l3.5-3.5 3.5 3.5" {...stroke(c)} />
    </>
  ),
  // A corner radius of 3 is half the height of 6, which rounds the ends completely. One knob sits
  // right and the other left, so the two switches show opposite positions.
  switches: c => (
    <>
      <Rect x={3.5} y={4.5} width={17} height={6} rx={3} {...stroke(c)} />
      <Rect x={3.5} y={13.5} width={17} height={6} rx={3} {...stroke(c)} />
      <Circle cx={17.5} cy={7.5} r={1.6} fill={c} />
      <Circle cx={6.5} cy={16.5} r={1.6} fill={c} />
    </>
  ),
  key: c => (
    <>
      <Circle cx={8} cy={15} r={4} {...stroke(c)} />
      <Path d="M11 12l8-8M16 7l2.5 2.5M14 9l1.8 1.8" {...stroke(c)} />
    </>
  ),
  // The same can as `delete` without the two lines inside it.
  trash: c => (
    <>
      <Path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" {...stroke(c)} />
    </>
  ),
  back: c => <Path d="M14.5 5.5L8 12l6.5 6.5" {...stroke(c, 2.2)} />,
  chevronUp: c => <Path d="M5.5 15L12 8.5l6.5 6.5" {...stroke(c, 2.4)} />,
  chevronDown: c => <Path d="M5.5 9L12 15.5 18.5 9" {...stroke(c, 2.4)} />,
  eye: c => (
    <>
      <Path d="M3 12s3.3-6 9-6 9 6 9 6-3.3 6-9 6-9-6-9-6z" {...stroke(c)} />
      <Circle cx={12} cy={12} r={2.5} {...stroke(c)} />
    </>
  ),
  idCard: c => (
    <>
      <Rect x={3} y={5.5} width={18} height={13} rx={2} {...stroke(c)} />
      <Circle cx={8.5} cy={11} r={2} {...stroke(c, 1.8)} />
      <Path d="M5.5 16c.6-1.6 1.6-2.3 3-2.3s2.4.7 3 2.3M14 10h4M14 13.5h3" {...stroke(c, 1.8)} />
    </>
  ),
  snowflake: c => (
    <Path
      d="M12 3v18M4.2 7.5l15.6 9M4.2 16.5l15.6-9M9.5 4.5L12 7l2.5-2.5M9.5 19.5L12 17l2.5 2.5"
      {...stroke(c)}
    />
  ),
  paperPlane: c => <Path d="M20.5 3.5L3.5 10.5l7 3 3 7 7-17zM10.5 13.5l4-4" {...stroke(c)} />,
  // After the first point the steps are relative, so changing one shifts all the points that
  // follow, and the closing line takes up the difference.
  star: c => (
    <Path d="M12 3.8l2.5 5.1 5.6.8-4 3.9.9 5.6-5-2.6-5 2.6.9-5.6-4-3.9 5.6-.8z" {...stroke(c, 1.9)} />
  ),
  money: c => (
    <Path
      d="M15.5 7.5c-.6-1.3-1.9-2-3.5-2-2 0-3.5 1.1-3.5 2.8 0 3.9 7.3 2 7.3 6 0 1.7-1.6 3-3.8 3-1.8 0-3.2-.8-3.8-2.3M12 3.5v2M12 17.3v2.2"
      {...stroke(c)}
    />
  ),
  trendingUp: c => <Path d="M3.5 17l6-6 4 4 7-7.5M15 7.5h5.5V13" {...stroke(c)} />,
  handshake: c => (
    <Path
      d="M2.5 8.5l4-2 5 1.5 5-1.5 5 2M4 8l3 8 2 1.5M20 8l-3 8-4.5 2.5-3-2.5M11.5 8l-3 3c.8 1 2 1.2 3 .3l1.5-1.3 4 4"
      {...stroke(c, 1.8)}
    />
  ),
  signOut: c => <Path d="M10 4.5H5v15h5M14.5 8l4 4-4 4M18.5 12H9" {...stroke(c)} />,
  edit: c => (
    <>
      <Path d="M15.5 4.5l4 4L9 19H5v-4z" {...stroke(c)} />
      <Path d="M13 7l4 4" {...stroke(c)} />
    </>
  ),
  globe: c => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path
        d="M3.5 12h17M12 3.5c2.4 2.4 3.4 5.2 3.4 8.5s-1 6.1-3.4 8.5c-2.4-2.4-3.4-5.2-3.4-8.5s1-6.1 3.4-8.5z"
        {...stroke(c, 1.8)}
      />
    </>
  ),
  exchange: c => <Path d="M4 8.5h15l-3.5-3.5M20 15.5H5l3.5 3.5" {...stroke(c)} />,
  undo: c => <Path d="M8 5L4 9l4 4M4 9h10.5a5.5 5.5 0 0 1 0 11H10" {...stroke(c)} />,
  tag: c => (
    <>
      <Path d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z" {...stroke(c)} />
      <Circle cx={8} cy={8.5} r={1.5} fill={c} />
    </>
  ),
  gavel: c => (
    <Path
      d="M13 3.5l7.5 7.5M10 6.5l7.5 7.5M11.5 5l-4 4 7.5 7.5 4-4M9.5 11L3.5 17l3.5 3.5 6-6M3 21h10"
      {...stroke(c, 1.8)}
    />
  ),
  checkSquare: c => (
    <>
      <Rect x={4} y={4} width={16} height={16} rx={2.5} {...stroke(c)} />
      <Path d="M8 12.5l3 3 5-6.5" {...stroke(c, 2.2)} />
    </>
  ),
  paste: c => (
    <>
      <Path
        d="M9 4.5H6.5A1.5 1.5 0 0 0 5 6v13.5A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V6a1.5 1.5 0 0 0-1.5-1.5H15"
        {...stroke(c)}
      />
      <Rect x={9} y={3} width={6} height={3.5} rx={1} {...stroke(c)} />
    </>
  ),
  // An open ring with an arrow head around a plus, not a closed circle: the arc runs clockwise
  // from the right and stops at the upper right, about an eighth of a turn short.
  plusCircle: c => (
    <>
      <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4h-4" {...stroke(c)} />
      <Path d="M12 9v6M9 12h6" {...stroke(c)} />
    </>
  ),
  warning: c => (
    <>
      <Path d="M12 3.5l9.5 16.5h-19z" {...stroke(c)} />
      <Path d="M12 10v4.5M12 17.3v.2" {...stroke(c, 2.2)} />
    </>
  ),
};

// Icon names of the sets and system image names of menu actions, mapped onto the drawings.
const ALIASES: Record<string, string> = {
  checkmark: 'check',
  'more-horiz': 'more',
  'chevron-right': 'chevron',
  'square.and.arrow.up': 'share',
  'square.and.arrow.down': 'download',
  'square.and.arrow.down.on.square': 'importStack',
  'document.on.clipboard': 'copy',
  ic_menu_file: 'copy',
  'note.text': 'note',
  'person.badge.plus': 'personPlus',
  'person.badge.minus': 'personMinus',
  'person.2.slash': 'peopleOff',
  'slider.horizontal.3': 'sliders',
  'eye.slash': 'eyeOff',
  'eye-slash': 'eyeOff',
  'delete-outline': 'delete',
  'coloncurrencysign.circle': 'currency',
  'bitcoinsign.circle': 'coin',
  magnifyingglass: 'search',
  'rectangle.and.pencil.and.ellipsis': 'pencil',
  'info.circle': 'info',
  'qrcode.viewfinder': 'qr',
  ic_menu_camera: 'camera',
  'photo.on.rectangle': 'photo',
  ic_menu_gallery: 'photo',
  'document.viewfinder': 'documentSearch',
  'at.badge.plus': 'at',
  'dial.high': 'gauge',
  'arrowshape.up.circle': 'arrowUpCircle',
  'switch.2': 'switches',
  'chevron-up': 'chevronUp',
  'chevron-down': 'chevronDown',
  'id-card': 'idCard',
  'paper-plane': 'paperPlane',
  paperplane: 'paperPlane',
  'attach-money': 'money',
  'arrow-circle-up': 'arrowUpCircle',
  'trending-up': 'trendingUp',
  'sign-out-alt': 'signOut',
  'exchange-alt': 'exchange',
  'check-square': 'checkSquare',
  qrcode: 'qr',
  'doc.on.doc': 'copy',
  'goforward.plus': 'plusCircle',
  'exclamation-triangle': 'warning',
};

/** Whether an icon of that name is drawn. */
export function hasIcon(name: string | undefined): boolean {
  // The `!!name` test comes first because `in` would turn undefined into the key "undefined". A
  // name in `ALIASES` counts without a look at its target, so each alias has to point to a key of
  // `GLYPHS`.
  return !!name && (name in GLYPHS || name in ALIASES);
}

export interface IconProps {
  /**
   * Either a key of `GLYPHS` or an alias, matched exactly, upper and lower case included.
   */
  name: string;
  /** The icon set the name comes from; the drawings are shared, so it does not change the picture. */
  type?: string;
  /**
   * Used for both width and height; the default of 24 draws one grid unit per point.
   */
  size?: number;
  /**
   * Handed to the drawing as it is, for strokes and filled dots alike.
   */
  color: string;
  /**
   * `memo` compares props shallowly, so a style object created anew on each render makes the icon
   * render again.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Set on the outer Svg, so it can be found even when the name is unknown and the box stays
   * empty.
   */
  testID?: string;
}

/** One icon; an unknown name draws an empty box of the same size, so that layouts keep their shape. */
export const Icon = memo(function Icon({ name, size = 24, color, style, testID }: IconProps) {
  // Resolves one step only: 'trending-up' becomes 'trendingUp', while 'check' has no alias and is
  // used as it stands. An alias that pointed to another alias would find no drawing.
  const glyph = GLYPHS[ALIASES[name] ?? name];
  // The view box stays at 24 × 24 whatever the size, so everything scales together: at size 12 a
  // stroke of width 2 comes out 1 point wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style} testID={testID}>
      {glyph?.(color)}
    </Svg>
  );
});

export default Icon;
