/*
 * Draws the badges for the states of a transaction: GlyphSvg renders one vector glyph, Badge
 * centres it on a coloured circle, and the exported components pick glyph, colours, angle and
 * testID. Backgrounds come from the theme, read on each render. The arrow and the bolt serve both
 * directions, told apart by colour and, for the arrow, also by angle.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { useTheme } from '../app/theme';

// The round badges at the left of a transaction row: a 30-point circle with a 16-point glyph.

type Glyph = 'arrow-down' | 'more-horiz' | 'clock' | 'bolt' | 'link';

/**
 * Paths are drawn on a 24-unit grid and scaled to 16 points, so a stroke of 2.6 units comes out
 * about 1.7 points wide and the arrow's 3 units come out at 2. An angle of 0 is falsy and leaves
 * the transform out.
 */
function GlyphSvg({ glyph, color, rotate = 0 }: { glyph: Glyph; color: string; rotate?: number }) {
  // Shared by the outlined glyphs. A strokeWidth written after the spread overrides the 2.6, so
  // that order matters.
  const line = {
    stroke: color,
    strokeWidth: 2.6,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  return (
    <Svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      style={rotate ? { transform: [{ rotate: `${rotate}deg` }] } : undefined}
    >
      {glyph === 'arrow-down' && <Path d="M12 3.5v16M5 12.5l7 7 7-7" {...line} strokeWidth={3} />}
      {glyph === 'more-horiz' && (
        <>
          <Circle cx={5} cy={12} r={2.4} fill={color} />
          <Circle cx={12} cy={12} r={2.4} fill={color} />
          <Circle cx={19} cy={12} r={2.4} fill={color} />
        </>
      )}
      {glyph === 'clock' && (
        <>
          <Circle cx={12} cy={12} r={9} {...line} strokeWidth={2.2} />
          <Path d="M12 7v5.5l3.5 2" {...line} strokeWidth={2.2} />
        </>
      )}
      {glyph === 'bolt' && <Path d="M13.5 2L5 13.5h6L9.5 22 19 9.5h-6.5z" fill={color} />}
      {glyph === 'link' && (
        <>
          <Path d="M10 14a4.5 4.5 0 0 0 6.4 0l3.2-3.2a4.5 4.5 0 0 0-6.4-6.4L12 5.6" {...line} />
          <Path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3.2 3.2a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2" {...line} />
        </>
      )}
    </Svg>
  );
}

/**
 * turn rotates the whole badge, which on a circle shows just in the glyph; glyphTurn rotates the
 * glyph inside it, and the two add up.
 */
function Badge({
  glyph,
  background,
  color,
  turn = 0,
  glyphTurn = 0,
  testID,
}: {
  glyph: Glyph;
  background: string;
  color: string;
  turn?: number;
  glyphTurn?: number;
  testID: string;
}) {
  return (
    <View
      testID={testID}
      style={[
        styles.badge,
        { backgroundColor: background },
        turn ? { transform: [{ rotate: `${turn}deg` }] } : null,
      ]}
    >
      <GlyphSvg glyph={glyph} color={color} rotate={glyphTurn} />
    </View>
  );
}

/**
 * Turning the downward arrow by -45 degrees, counter-clockwise, makes it point down and to the
 * right.
 */
export function TransactionIncomingIcon() {
  const { colors } = useTheme();
  return (
    <Badge
      testID="TransactionIncomingIcon"
      glyph="arrow-down"
      background={colors.ballReceive}
      color={colors.incomingForegroundColor}
      turn={-45}
    />
  );
}

/**
 * At 225 degrees clockwise the downward arrow points up and to the right.
 */
export function TransactionOutgoingIcon() {
  const { colors } = useTheme();
  return (
    <Badge
      testID="TransactionOutgoingIcon"
      glyph="arrow-down"
      background={colors.ballOutgoing}
      color={colors.outgoingForegroundColor}
      turn={225}
    />
  );
}

export function TransactionPendingIcon() {
  const { colors } = useTheme();
  return (
    <Badge
      testID="TransactionPendingIcon"
      glyph="more-horiz"
      background={colors.buttonBackgroundColor}
      color={colors.foregroundColor}
    />
  );
}

/**
 * The glyph's grey is fixed rather than taken from the theme; just the background can vary with
 * it.
 */
export function TransactionExpiredIcon() {
  const { colors } = useTheme();
  return (
    <Badge
      testID="TransactionExpiredIcon"
      glyph="clock"
      background={colors.ballOutgoingExpired}
      color="#9AA0AA"
    />
  );
}

export function TransactionOffchainIcon() {
  const { colors } = useTheme();
  return (
    <Badge
      testID="TransactionOffchainIcon"
      glyph="bolt"
      background={colors.ballOutgoing}
      color={colors.outgoingForegroundColor}
    />
  );
}

export function TransactionOffchainIncomingIcon() {
  const { colors } = useTheme();
  return (
    <Badge
      testID="TransactionOffchainIncomingIcon"
      glyph="bolt"
      background={colors.ballReceive}
      color={colors.incomingForegroundColor}
    />
  );
}

/**
 * Both turns apply: -45 for the badge and -45 for the glyph rotate the link by -90 degrees in
 * total.
 */
export function TransactionOnchainIcon() {
  const { colors } = useTheme();
  return (
    <Badge
      testID="TransactionOnchainIcon"
      glyph="link"
      background={colors.ballReceive}
      color={colors.incomingForegroundColor}
      turn={-45}
      glyphTurn={-45}
    />
  );
}

const styles = StyleSheet.create({
  badge: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
});
