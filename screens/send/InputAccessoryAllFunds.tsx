/*
 * Draws a fixed-height row whose total is a link or plain text depending on a flag from the
 * parent, keeping no state and handing the tap back through a callback.
 */
import React from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { FerxButtonLink } from '../../components/themed';

/**
 * Set as the bar's nativeID and exported so that other code can refer to the bar without repeating
 * the string.
 */
export const InputAccessoryAllFundsAccessoryViewID = 'useMaxInputAccessoryViewID';

export interface InputAccessoryAllFundsProps {
  /**
   * Text already formatted and without a unit, which is appended below: '0.5' is shown as '0.5
   * QORC'.
   */
  balance: string;
  /**
   * When false the total is still shown, but as plain text, so onUseAllPressed cannot be
   * triggered.
   */
  canUseAll: boolean;
  onUseAllPressed: () => void;
}

/** The bar over the keyboard of an amount: the spendable total, a tap to send it all, and Done. */
export function InputAccessoryAllFunds({
  balance,
  canUseAll,
  onUseAllPressed,
}: InputAccessoryAllFundsProps): React.JSX.Element {
  const { colors } = useTheme();
  const total = `${balance} QORC`;
  return (
    <View
      testID="InputAccessoryAllFunds"
      nativeID={InputAccessoryAllFundsAccessoryViewID}
      style={[styles.root, { backgroundColor: colors.inputBackgroundColor }]}
    >
      <View style={styles.left}>
        <Text style={[styles.total, { color: colors.foregroundColor }]}>{uiTexts.send.input_total}</Text>
        {canUseAll ? (
          <FerxButtonLink
            testID="InputAccessoryUseAll"
            title={total}
            onPress={onUseAllPressed}
            style={styles.link}
          />
        ) : (
          <Text style={[styles.total, { color: colors.alternativeTextColor }]}>{total}</Text>
        )}
      </View>
      <FerxButtonLink
        testID="InputAccessoryDone"
        title={uiTexts.send.input_done}
        onPress={() => Keyboard.dismiss()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  left: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  total: { fontSize: 14 },
  link: { paddingVertical: 8 },
});

export default InputAccessoryAllFunds;
