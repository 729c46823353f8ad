import React from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { FerxClipboard } from '../app/settings/clipboard';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { FerxButtonLink } from './themed';

export const DismissKeyboardInputAccessoryViewID = 'DismissKeyboardInputAccessory';
export const DoneAndDismissKeyboardInputAccessoryViewID = 'DoneAndDismissKeyboardInputAccessory';

function Bar({ children, testID }: { children: React.ReactNode; testID: string }): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: colors.inputBackgroundColor }]} testID={testID}>
      {children}
    </View>
  );
}

/** Above the iOS keyboard, a Done button that dismisses it; nothing elsewhere. */
export function DismissKeyboardInputAccessory(): React.JSX.Element | null {
  if (Platform.OS !== 'ios') return null;
  return (
    <Bar testID={DismissKeyboardInputAccessoryViewID}>
      <FerxButtonLink title={uiTexts.send.input_done} onPress={() => Keyboard.dismiss()} testID="InputDone" />
    </Bar>
  );
}

export interface DoneAndDismissKeyboardInputAccessoryProps {
  onClearTapped?: () => void;
  onPasteTapped?: (text: string) => void;
}

/**
 * Clear, Paste and Done for a text field. Paste hands on whatever text the clipboard holds, the empty
 * text included. Off iOS it is a plain bar drawn where the caller puts it.
 */
export function DoneAndDismissKeyboardInputAccessory({
  onClearTapped,
  onPasteTapped,
}: DoneAndDismissKeyboardInputAccessoryProps): React.JSX.Element {
  const paste = async () => {
    const text = await FerxClipboard().getClipboardContent();
    onPasteTapped?.(text);
  };
  return (
    <Bar testID={DoneAndDismissKeyboardInputAccessoryViewID}>
      <FerxButtonLink title={uiTexts.send.input_clear} onPress={onClearTapped} testID="InputClear" />
      <FerxButtonLink title={uiTexts.send.input_paste} onPress={() => void paste()} testID="InputPaste" />
      <FerxButtonLink title={uiTexts.send.input_done} onPress={() => Keyboard.dismiss()} testID="InputDone" />
    </Bar>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    maxHeight: 44,
    minHeight: 44,
    paddingHorizontal: 8,
  },
});
