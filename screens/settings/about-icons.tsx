/*
 * Draws vector pictures with react-native-svg: line icons looked up by name in a table of path
 * data, the same icons in a round badge, and a logo computed from its size. AboutRowIcon wraps
 * AboutIcon and takes its colours from the theme, while AboutIcon is told its colour by the
 * caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { useTheme } from '../../app/theme';

// The About screen's own pictures: the app's mark and the icons of the pages and tools it leads to.

const STROKE = {
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  fill: 'none',
} as const;

/**
 * Each icon is a list of strokes on a 24 by 24 grid. The path strings serve as React keys too, so
 * one icon must not hold the same string twice.
 */
const PATHS: Record<string, string[]> = {
  github: [
    'M9 19c-5 1.5-5-2.5-7-3m14 6v-3.9a3.4 3.4 0 0 0-.9-2.6c3.1-.4 6.4-1.5 6.4-7A5.4 5.4 0 0 0 20 4.8 5.1 5.1 0 0 0 19.9 1S18.7.6 16 2.5a13.4 13.4 0 0 0-7 0C6.3.6 5.1 1 5.1 1A5.1 5.1 0 0 0 5 4.8a5.4 5.4 0 0 0-1.5 3.7c0 5.4 3.3 6.6 6.4 7a3.4 3.4 0 0 0-.9 2.6V22',
  ],
  twitter: [
    'M23 3a10.9 10.9 0 0 1-3.1 1.5 4.5 4.5 0 0 0-7.9 3v1A10.7 10.7 0 0 1 3 4s-4 9 5 13a11.6 11.6 0 0 1-7 2c9 5 20 0 20-11.5a4.5 4.5 0 0 0-.1-.8A7.7 7.7 0 0 0 23 3z',
  ],
  telegram: ['M22 2L11 13', 'M22 2l-7 20-4-9-9-4 20-7z'],
  discord: [
    'M21 11.5a8.4 8.4 0 0 1-.9 3.8 8.5 8.5 0 0 1-7.6 4.7 8.4 8.4 0 0 1-3.8-.9L3 21l1.9-5.7a8.4 8.4 0 0 1-.9-3.8 8.5 8.5 0 0 1 4.7-7.6 8.4 8.4 0 0 1 3.8-.9h.5a8.5 8.5 0 0 1 8 8v.5z',
    'M9 11.5h.01M12 11.5h.01M15 11.5h.01',
  ],
  book: ['M2 4h6a4 4 0 0 1 4 4v13a3 3 0 0 0-3-3H2z', 'M22 4h-6a4 4 0 0 0-4 4v13a3 3 0 0 1 3-3h7z'],
  scales: ['M12 3v18', 'M7 21h10', 'M4 7h16', 'M6 7l-3 7a3 3 0 0 0 6 0z', 'M18 7l-3 7a3 3 0 0 0 6 0z'],
  flask: ['M9 3h6', 'M10 3v6L4.6 18.6A1.6 1.6 0 0 0 6 21h12a1.6 1.6 0 0 0 1.4-2.4L14 9V3', 'M7.5 15h9'],
};

/**
 * The Record annotation widens the keys, so this type accepts a plain string; the name must still
 * be a key of PATHS, because AboutIcon maps over the entry it finds.
 */
export type AboutIconName = keyof typeof PATHS;

export function AboutIcon({
  name,
  size = 20,
  color,
}: {
  name: AboutIconName;
  size?: number;
  color: string;
}): React.JSX.Element {
  // The viewBox stays at 24 whatever the size, so strokes scale with the picture: at size 20 the
  // width of 2 becomes about 1.67.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`AboutIcon-${name}`}>
      {PATHS[name].map(d => (
        <Path key={d} d={d} stroke={color} {...STROKE} />
      ))}
    </Svg>
  );
}

/** An icon in the round badge that list rows put before their title. */
export function AboutRowIcon({ name }: { name: AboutIconName }): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={[styles.badge, { backgroundColor: colors.lightButton }]}>
      <AboutIcon name={name} size={18} color={colors.foregroundColor} />
    </View>
  );
}

/** The app's mark: a rounded square with the letter of the app. */
export function AppLogo({ size = 96 }: { size?: number }): React.JSX.Element {
  const { colors } = useTheme();
  // At size 96 the inset is 24.96, the stem 12.48 and the inner square 46.08.
  const inset = size * 0.26;
  const stem = size * 0.13;
  const inner = size - 2 * inset;
  // One closed outline, drawn clockwise from the top left: the top bar, the middle bar at 0.7 of
  // the width, then the foot. The downward steps add up to inner, so a change to one share must be
  // balanced by the last step.
  const d = [
    `M${inset} ${inset}h${inner}v${stem}h${-(inner - stem)}`,
    `v${inner * 0.3}h${inner * 0.7}v${stem}h${-inner * 0.7}`,
    `v${inner - inner * 0.3 - 2 * stem}h${-stem}z`,
  ].join('');
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} testID="AppLogo">
      <Rect x={0} y={0} width={size} height={size} rx={size * 0.22} fill={colors.alternativeTextColor2} />
      <Path d={d} fill="#ffffff" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  badge: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
});
