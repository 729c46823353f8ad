/*
 * Shows how many coins are selected in a pressable banner with a close button nested inside it.
 * Pressing the banner and pressing the close button call separate callbacks; the component keeps
 * no state, so the parent supplies the count and decides what either press changes.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Icon } from '../../components/icons';

export interface CoinsSelectedProps {
  number: number;
  onContainerPress: () => void;
  onClose: () => void;
}

/** The banner of the coins chosen in coin control, in place of the wallet selector. */
export function CoinsSelected({ number, onContainerPress, onClose }: CoinsSelectedProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Pressable
      testID="CoinsSelected"
      accessibilityRole="button"
      onPress={onContainerPress}
      style={[styles.root, { backgroundColor: colors.buttonBackgroundColor }]}
    >
      <View style={styles.labelContainer}>
        <Text style={[styles.label, { color: colors.buttonTextColor }]}>
          {formatString(uiTexts.cc.coins_selected, { number: String(number) })}
        </Text>
      </View>
      <Pressable
        testID="CoinsSelectedClose"
        accessibilityRole="button"
        accessibilityLabel={uiTexts._.close}
        onPress={event => {
          // The close button lies inside the pressable banner, so without this a bubbling press
          // could also run `onContainerPress`. The optional call covers press events that lack the
          // method.
          event.stopPropagation?.();
          onClose();
        }}
        style={[styles.close, { backgroundColor: colors.inverseForegroundColor }]}
      >
        <Icon name="close" size={14} color={colors.foregroundColor} />
      </Pressable>
    </Pressable>
  );
}

/**
 * `close` is a circle: its radius of 13 is half of its 26-point sides.
 */
const styles = StyleSheet.create({
  root: {
    height: 48,
    borderRadius: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  labelContainer: { flex: 1 },
  label: { fontWeight: '700', fontSize: 16 },
  close: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
});

export default CoinsSelected;
