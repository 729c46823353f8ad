/*
 * Renders a text button that writes a given string to the clipboard on press. The write runs in
 * the background: its failure is logged, and the button shows no copied state of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../app/haptics';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { logger } from '../engine/log';
import { getClipboard } from '../platform/clipboard';

export interface CopyToClipboardButtonProps {
  /**
   * Copied exactly as given; the visible label has no effect on it.
   */
  stringToCopy: string;
  /** The label; "Copy" when absent or empty. */
  displayText?: string;
  testID?: string;
}

/** A small link-coloured text button that puts its text on the clipboard. */
export function CopyToClipboardButton({
  stringToCopy,
  displayText,
  testID = 'CopyToClipboardButton',
}: CopyToClipboardButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  // The write is not awaited, so the haptic feedback follows the tap immediately and confirms the
  // press, not a successful copy. Handling the rejection here keeps a failed write from surfacing
  // as an unhandled promise error.
  const copy = () => {
    getClipboard()
      .setString(stringToCopy)
      .catch((error: unknown) => logger.warn('Could not copy to the clipboard:', error));
    triggerHapticFeedback(HapticFeedbackTypes.Selection);
  };
  return (
    <Pressable accessibilityRole="button" onPress={copy} testID={testID} hitSlop={8}>
      <Text style={[styles.text, { color: colors.alternativeTextColor2 }]}>
        {displayText || uiTexts.transactions.details_copy}
      </Text>
    </Pressable>
  );
}

export default CopyToClipboardButton;

const styles = StyleSheet.create({
  text: { fontSize: 15, fontWeight: '500' },
});
