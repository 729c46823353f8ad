/*
 * Builds a light and a dark theme by spreading the app's colours over the navigation toolkit's
 * themes, and adds icons and a status bar style to each. Components read the result through a
 * hook, which follows the navigation container or the system scheme as they render. Code that runs
 * outside rendering reads static fields instead, filled once when this module loads. Both ways
 * hand out the same two theme objects, so changing a colour in place would show everywhere that
 * theme is used.
 */
import { DarkTheme, DefaultTheme, type Theme, ThemeContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Appearance, type ImageSourcePropType, useColorScheme } from 'react-native';

/**
 * The body is drawn in a 24 by 24 box and shown at 48 by 48, so path coordinates and stroke widths
 * double: a stroke of 2 comes out 4 wide.
 */
const svg = (body: string): ImageSourcePropType => ({
  // The image layer escapes the markup of a utf8 SVG address itself.
  uri:
    'data:image/svg+xml;utf8,' +
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">${body}</svg>`,
});
/**
 * Two diagonals between 6 and 18. The lowercase `l12 12` is a relative step, ending at 18,18,
 * while the uppercase `L6 18` names an absolute point.
 */
const closeIcon = (color: string) =>
  svg(
    `<path d="M6 6l12 12M18 6L6 18" stroke="${color}" stroke-width="2.2" stroke-linecap="round" fill="none"/>`,
  );
/**
 * Four corner brackets and a horizontal bar across the middle, from x 7 to x 17 at y 12.
 */
const scanIcon = (color: string) =>
  svg(
    `<path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4M7 12h10" stroke="${color}" stroke-width="2" stroke-linecap="round" fill="none"/>`,
  );

/** The app's colours, laid over the navigation toolkit's base colours. */
const lightColors = {
  borderWidth: 0.5,
  brandingColor: '#ffffff',
  customHeader: 'rgba(0,0,0,0)',
  foregroundColor: '#0c2550',
  borderTopColor: 'rgba(0, 0, 0, 0.1)',
  buttonBackgroundColor: '#ccddf9',
  buttonTextColor: '#0c2550',
  secondButtonTextColor: '#50555C',
  buttonAlternativeTextColor: '#2f5fb3',
  buttonDisabledBackgroundColor: '#eef0f4',
  buttonDisabledTextColor: '#9aa0aa',
  inputBorderColor: '#d2d2d2',
  inputBackgroundColor: '#f5f5f5',
  alternativeTextColor: '#9aa0aa',
  alternativeTextColor2: '#0f5cc0',
  buttonBlueBackgroundColor: '#ccddf9',
  buttonGrayBackgroundColor: '#EEF0F4',
  incomingBackgroundColor: '#d2f8d6',
  incomingForegroundColor: '#37c0a1',
  outgoingBackgroundColor: '#f8d2d2',
  outgoingForegroundColor: '#d0021b',
  successColor: '#37c0a1',
  failedColor: '#ff0000',
  placeholderTextColor: '#81868e',
  shadowColor: '#000000',
  inverseForegroundColor: '#ffffff',
  hdborderColor: '#68BBE1',
  hdbackgroundColor: '#ECF9FF',
  lnborderColor: '#F7C056',
  lnbackgroundColor: '#FFFAEF',
  background: '#FFFFFF',
  lightButton: '#eef0f4',
  ballReceive: '#d2f8d6',
  ballOutgoing: '#f8d2d2',
  lightBorder: '#ededed',
  ballOutgoingExpired: '#EEF0F4',
  modal: '#ffffff',
  formBorder: '#d2d2d2',
  modalButton: '#ccddf9',
  darkGray: '#9AA0AA',
  scanLabel: '#9AA0AA',
  feeText: '#81868e',
  feeLabel: '#d2f8d6',
  feeValue: '#37c0a1',
  feeActive: '#d2f8d6',
  labelText: '#81868e',
  cta2: '#062453',
  outputValue: '#13244D',
  elevated: '#ffffff',
  mainColor: '#CFDCF6',
  success: '#ccddf9',
  successCheck: '#0f5cc0',
  msSuccessBG: '#37c0a1',
  msSuccessCheck: '#ffffff',
  newBlue: '#007AFF',
  redBG: '#F8D2D2',
  redText: '#D0021B',
  changeBackground: '#FDF2DA',
  changeText: '#F38C47',
  receiveBackground: '#D1F9D6',
  receiveText: '#37C0A1',
  navigationBarColor: '#ffffff',
};

// The 43 keys with a dark value of their own.
const darkOverrides: Partial<typeof lightColors> = {
  brandingColor: '#000000',
  customHeader: '#000000',
  foregroundColor: '#ffffff',
  borderTopColor: '#9aa0aa',
  buttonBackgroundColor: '#3A3A3C',
  buttonTextColor: '#ffffff',
  buttonAlternativeTextColor: '#ffffff',
  buttonDisabledBackgroundColor: '#3A3A3C',
  inputBackgroundColor: '#272727',
  alternativeTextColor: '#9aa0aa',
  alternativeTextColor2: '#0A84FF',
  buttonBlueBackgroundColor: '#202020',
  lightButton: '#1c1c1c',
  ballReceive: '#202020',
  ballOutgoing: '#202020',
  lightBorder: '#313030',
  ballOutgoingExpired: '#202020',
  modal: '#202020',
  formBorder: '#202020',
  modalButton: '#000000',
  darkGray: '#3A3A3C',
  scanLabel: 'rgba(255,255,255,.2)',
  feeText: '#81868e',
  feeLabel: '#8EFFE5',
  feeValue: '#000000',
  feeActive: 'rgba(210,248,214,.2)',
  labelText: '#ffffff',
  cta2: '#ffffff',
  outputValue: '#ffffff',
  elevated: '#121212',
  mainColor: '#0A84FF',
  success: '#202020',
  successCheck: '#0A84FF',
  msSuccessBG: '#8EFFE5',
  msSuccessCheck: '#000000',
  newBlue: '#0A84FF',
  redBG: '#5A4E4E',
  redText: '#FC6D6D',
  changeBackground: '#5A4E4E',
  changeText: '#F38C47',
  receiveBackground: 'rgba(210,248,214,.2)',
  receiveText: '#37C0A1',
  navigationBarColor: '#000000',
};

/**
 * The light colours define which app keys exist, and a key without a dark value keeps its light
 * one: `shadowColor` stays `#000000` in both themes. `background` is different, because the
 * toolkit has that key too. Its dark base value replaces the light `#FFFFFF`, as the dark
 * overrides do not set it.
 */
export type FerxColors = Theme['colors'] & typeof lightColors;

export interface FerxTheme extends Theme {
  colors: FerxColors;
  closeImage: ImageSourcePropType;
  scanImage: ImageSourcePropType;
  /**
   * Names the colour of the status bar's text and icons, not of its background, so the light theme
   * takes `dark-content`.
   */
  barStyle: 'dark-content' | 'light-content';
}

/** The light theme. */
export const FerxDefaultTheme: FerxTheme = {
  ...DefaultTheme,
  closeImage: closeIcon('#0c2550'),
  scanImage: scanIcon('#0c2550'),
  barStyle: 'dark-content',
  colors: { ...DefaultTheme.colors, ...lightColors },
};

/** The dark theme: the light colours, the toolkit's dark base colours over them, then the dark values. */
export const FerxDarkTheme: FerxTheme = {
  ...DarkTheme,
  closeImage: closeIcon('#ffffff'),
  scanImage: scanIcon('#ffffff'),
  barStyle: 'light-content',
  colors: { ...FerxDefaultTheme.colors, ...DarkTheme.colors, ...darkOverrides } as FerxColors,
};

/** The theme of the system colour scheme at load, for the few style sheets built once. */
export class FerxCurrentTheme {
  /**
   * The light values are only a start, which the call below the class replaces or confirms during
   * loading.
   */
  static colors: FerxColors = FerxDefaultTheme.colors;
  static closeImage: ImageSourcePropType = FerxDefaultTheme.closeImage;
  static scanImage: ImageSourcePropType = FerxDefaultTheme.scanImage;

  /**
   * Points the fields at another theme's objects without altering either theme. It does not listen
   * for changes: after a switch of the system scheme the fields stay as they were until it is
   * called again, and a style sheet already built from them keeps its old colours.
   */
  static updateColorScheme(): void {
    // Anything other than `dark`, including no stated preference, gives the light theme.
    const theme = Appearance.getColorScheme() === 'dark' ? FerxDarkTheme : FerxDefaultTheme;
    FerxCurrentTheme.colors = theme.colors;
    FerxCurrentTheme.closeImage = theme.closeImage;
    FerxCurrentTheme.scanImage = theme.scanImage;
  }
}
// Has to come after both theme constants and the class, which cannot be used before they are
// initialised. Modules that import this one then find the fields already set.
FerxCurrentTheme.updateColorScheme();

/**
 * The theme of the navigation container; outside one (or under a container without the app's
 * colours) the theme of the system colour scheme.
 */
export function useTheme(): FerxTheme {
  // The cast is partial because the context may hold nothing, or a plain toolkit theme without the
  // app's colours and icons.
  const theme = useContext(ThemeContext) as Partial<FerxTheme> | undefined;
  // Called before the early return because hooks must run in the same order on each render, even
  // when the container's theme wins and the scheme goes unused.
  const scheme = useColorScheme();
  // `mainColor` serves as the mark of an app theme, as the toolkit's own colours have no such key.
  // Only this one key is tested and the rest is taken on trust by the cast, so a container theme
  // should be built from the two above. If the key is renamed, the test must follow, or the
  // container's theme is passed over for the system's.
  if (theme?.colors && 'mainColor' in theme.colors) return theme as FerxTheme;
  return scheme === 'dark' ? FerxDarkTheme : FerxDefaultTheme;
}
