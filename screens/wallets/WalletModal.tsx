import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { logger } from '../../engine/log';
import { getClipboard } from '../../platform/clipboard';

export interface WalletModalProps {
  visible: boolean;
  /** The system back button (and Escape in the browser). */
  onRequestClose: () => void;
  testID: string;
  children: React.ReactNode;
}

/** A card in the middle of the wallet screen over a dimmed backdrop; its content scrolls when long. */
export function WalletModal({ visible, onRequestClose, testID, children }: WalletModalProps) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  // Closed modals leave the tree at once, as the action panel does.
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View
          testID={testID}
          style={[
            styles.card,
            {
              backgroundColor: colors.elevated,
              maxHeight: window.height * 0.9,
              shadowColor: colors.shadowColor,
            },
          ]}
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** Puts a text on the clipboard with the selection haptic; a refused write is only logged. */
export function copyText(text: string): void {
  getClipboard()
    .setString(text)
    .catch((error: unknown) =>
      logger.warn('Could not copy to the clipboard:', error instanceof Error ? error.message : error),
    );
  triggerHapticFeedback(HapticFeedbackTypes.Selection);
}

/** A flag that is true for `ms` after `raise()`; raising again meanwhile does nothing. */
export function useCopiedFlag(ms: number): [boolean, () => boolean] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const busy = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const raise = () => {
    if (busy.current) return false;
    busy.current = true;
    setCopied(true);
    timer.current = setTimeout(() => {
      busy.current = false;
      setCopied(false);
    }, ms);
    return true;
  };
  return [copied, raise];
}

export interface CopyableTextProps {
  text: string;
  testID: string;
  copiedMs: number;
  numberOfLines?: number;
}

/** A text that copies itself on a tap and says "Copied to clipboard." in its place for a while. */
export function CopyableText({ text, testID, copiedMs, numberOfLines = 2 }: CopyableTextProps) {
  const { colors } = useTheme();
  const [copied, raise] = useCopiedFlag(copiedMs);
  const onPress = () => {
    if (raise()) copyText(text);
  };
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} disabled={copied}>
      <Text
        numberOfLines={numberOfLines}
        ellipsizeMode="middle"
        style={[styles.copyable, { color: colors.alternativeTextColor2 }]}
      >
        {copied ? uiTexts.wallets.xpub_copiedToClipboard : text}
      </Text>
    </Pressable>
  );
}

/** A label with its ":" as the details and the wallet-ID modal show them. */
export function FieldLabel({ children }: { children: string }) {
  const { colors } = useTheme();
  return <Text style={[styles.label, { color: colors.alternativeTextColor }]}>{`${children}:`}</Text>;
}

export const modalStyles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  buttonRow: { flexDirection: 'row', gap: 8, marginTop: 16 },
  button: { flex: 1 },
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 440,
    borderRadius: 16,
    overflow: 'hidden',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 12,
    elevation: 8,
  },
  content: { padding: 20 },
  copyable: { fontSize: 15, textAlign: 'center', marginTop: 4, wordBreak: 'break-all' } as never,
  label: { fontSize: 14, fontWeight: '600', marginTop: 12 },
});
