/*
 * Draws a controlled destination field and, while it is editable, the scan button beside it. Typed
 * text goes out through `onChangeText` and comes back as `address`, so the parent owns the value;
 * the same callback is handed to the scan button for text from other sources. Leaving the field
 * gives haptic feedback according to that value, but never changes or rejects it.
 */
import React, { useCallback } from 'react';
import { Keyboard, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { triggerHapticFeedback, HapticFeedbackTypes } from '../../app/haptics';
import { DeeplinkSchemaMatch } from '../../app/links/deeplink-schema-match';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { AddressInputScanButton } from './AddressInputScanButton';

export interface AddressInputProps {
  address?: string;
  onChangeText?: (text: string) => void;
  /**
   * Receives scanned codes; without it the button's menu choices do nothing but log a warning.
   */
  onBarScanned?: (scanned: { data: string }) => void;
  /**
   * Handed to the scanner as its caller; when it is missing, a tap opens no scanner.
   */
  launchedBy?: string;
  scanButtonTapped?: () => void | Promise<void>;
  /**
   * Locks typing and disables the scan button, but leaves the button visible, whereas
   * `editable={false}` removes it.
   */
  isLoading?: boolean;
  editable?: boolean;
  placeholder?: string;
  testID?: string;
  inputAccessoryViewID?: string;
  onFocus?: () => void;
  onBlur?: () => void;
  keyboardType?: KeyboardTypeOptions;
}

/** Whether leaving the field with this text plays the success haptic. */
export function isValidDestination(text: string): boolean {
  // Either match is enough: an on-chain address or a Lightning invoice. Text that neither matcher
  // accepts gives the error haptic on blur.
  return DeeplinkSchemaMatch.isBitcoinAddress(text) || DeeplinkSchemaMatch.isLightningInvoice(text);
}

/** The one-line destination field with its scan button. */
export function AddressInput({
  address = '',
  onChangeText,
  onBarScanned,
  launchedBy,
  scanButtonTapped = () => {},
  isLoading = false,
  editable = true,
  placeholder = uiTexts.send.details_address,
  testID = 'AddressInput',
  inputAccessoryViewID,
  onFocus = () => {},
  onBlur = () => {},
  keyboardType = 'default',
}: AddressInputProps): React.JSX.Element {
  const { colors } = useTheme();

  // Judges the `address` prop, not the text in the blur event, so a parent that doesn't feed
  // `onChangeText` back into `address` gets the haptic for the old value. The caller's `onBlur`
  // runs after the haptic and before the keyboard is dismissed.
  const onBlurEditing = useCallback(() => {
    triggerHapticFeedback(
      isValidDestination(address)
        ? HapticFeedbackTypes.NotificationSuccess
        : HapticFeedbackTypes.NotificationError,
    );
    onBlur();
    Keyboard.dismiss();
  }, [address, onBlur]);

  return (
    <View
      style={[
        styles.root,
        {
          borderColor: colors.formBorder,
          borderBottomColor: colors.formBorder,
          backgroundColor: colors.inputBackgroundColor,
        },
      ]}
    >
      <TextInput
        testID={testID}
        value={address}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.alternativeTextColor}
        style={[styles.input, { color: colors.foregroundColor }, !editable && styles.multiline]}
        editable={!isLoading && editable}
        multiline={!editable}
        autoCapitalize="none"
        autoCorrect={false}
        clearButtonMode="while-editing"
        inputAccessoryViewID={inputAccessoryViewID}
        keyboardType={keyboardType}
        onFocus={onFocus}
        onBlur={onBlurEditing}
      />
      {editable ? (
        <AddressInputScanButton
          isLoading={isLoading}
          launchedBy={launchedBy}
          scanButtonTapped={scanButtonTapped}
          onBarScanned={onBarScanned}
          onChangeText={onChangeText}
        />
      ) : null}
    </View>
  );
}

/**
 * `multiline` applies only to a read-only field and comes last in the style array. The cast there
 * merely satisfies the type checker; the value stays the string 'auto' at run time.
 */
const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    borderWidth: 1,
    borderBottomWidth: 0.5,
    minHeight: 44,
    height: 44,
    marginHorizontal: 20,
    alignItems: 'center',
    marginVertical: 8,
    borderRadius: 4,
  },
  input: { flex: 1, marginHorizontal: 8, minHeight: 33, fontSize: 14 },
  multiline: { height: 'auto' as unknown as number },
});

export default AddressInput;
