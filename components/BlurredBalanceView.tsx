import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** An eye with a slash across it: a balance is there, but hidden. */
export function EyeSlashIcon({ size = 24, color = '#ffffff' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M2.5 12s3.5-6.5 9.5-6.5S21.5 12 21.5 12s-3.5 6.5-9.5 6.5S2.5 12 2.5 12z"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinejoin="round"
      />
      <Path d="M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z" stroke={color} strokeWidth={2} fill="none" />
      <Path d="M4 3.5l16 17" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** Stands in for a hidden balance: a faded bar and an eye-slash, never the amount. */
export function BlurredBalanceView(): React.JSX.Element {
  return (
    <View style={styles.container} testID="BlurredBalanceView">
      <View style={styles.bar} />
      <EyeSlashIcon />
    </View>
  );
}

export default BlurredBalanceView;

const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'center' },
  bar: {
    width: 110,
    height: 30,
    borderRadius: 9,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
    marginRight: 8,
  },
});
