import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, type View } from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../app/haptics';
import { uiTexts } from '../app/text/registry';
import { getClipboard } from '../platform/clipboard';
import { logger } from '../engine/log';

/** How long the copied state lasts before the text shows again. */
export const COPIED_MS = 1000;

export interface CopyTextToClipboardProps {
  text: string;
  /** Keep to one line, shortened in the middle. */
  truncated?: boolean;
  /** The text's colour in place of the kit's grey, for a text that is the screen's main content. */
  color?: string;
  ref?: React.Ref<View>;
}

/** A grey text that copies itself when tapped and says so for a second. */
export function CopyTextToClipboard({ text, truncated = false, color, ref }: CopyTextToClipboardProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = () => {
    if (copied) return;
    setCopied(true);
    getClipboard()
      .setString(text)
      .catch((error: unknown) => logger.warn('Could not copy to the clipboard:', error));
    triggerHapticFeedback(HapticFeedbackTypes.Selection);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      testID="CopyTextToClipboard"
      disabled={copied}
      onPress={copy}
      style={styles.container}
    >
      <Text
        testID="AddressValue"
        style={[styles.text, !truncated && styles.wrapAnywhere, color !== undefined && { color }]}
        numberOfLines={truncated ? 1 : 0}
        ellipsizeMode={truncated ? 'middle' : undefined}
      >
        {copied ? uiTexts.wallets.xpub_copiedToClipboard : text}
      </Text>
    </Pressable>
  );
}

export default CopyTextToClipboard;

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
  text: { fontSize: 15, color: '#9aa0aa', textAlign: 'center' },
  // Codes and URIs have no spaces: in the browser they break anywhere instead of running off the screen.
  wrapAnywhere: { wordBreak: 'break-all' } as TextStyle,
});
