/*
 * Two dialogs for the decrypted text of an OTP request: one displays a text it is given, the other
 * also takes pasted input and asks its parent to decrypt it. Neither decrypts anything itself, and
 * the input and result live in the parent, arriving as props and changing through callbacks. The
 * only state used here is the copied flag, which swaps the result for a notice after a copy.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { SecondButton } from '../../components/SecondButton';
import { FerxFormMultiInput, FerxText } from '../../components/themed';
import { OTP_COPIED, OTP_COPIED_MS } from './wallet-profiles';
import { FieldLabel, WalletModal, copyText, modalStyles, useCopiedFlag } from './WalletModal';

/** The text of a scanned OTP request, opened with the wallet's key. */
export function OtpResultModal({ otp, onClose }: { otp: string; onClose: () => void }) {
  // The text itself decides visibility, so the parent closes the modal by emptying otp.
  return (
    <WalletModal visible={!!otp} onRequestClose={onClose} testID="OtpResultModal">
      <FerxText style={modalStyles.title} testID="OtpResultText">
        {`${uiTexts.wallets.decrypted_otp}: ${otp}`}
      </FerxText>
      <Button title={uiTexts.wallets.close} onPress={onClose} testID="OtpResultClose" />
    </WalletModal>
  );
}

export interface PasteOtpModalProps {
  visible: boolean;
  input: string;
  result: string;
  onChangeInput: (text: string) => void;
  /**
   * Passes no text: the parent decrypts the input it already holds.
   */
  onDecrypt: () => void;
  /** Close: hides the modal and forgets input and result. */
  onClose: () => void;
  /** The back button: hides the modal only. */
  onHide: () => void;
}

/** An encrypted OTP request pasted as JSON, decrypted in place with the wallet's key. */
export function PasteOtpModal({
  visible,
  input,
  result,
  onChangeInput,
  onDecrypt,
  onClose,
  onHide,
}: PasteOtpModalProps) {
  const { colors } = useTheme();
  const [copied, raise] = useCopiedFlag(OTP_COPIED_MS);
  const copy = () => {
    // The result is tested first, so that pressing Copy with nothing decrypted does not raise the
    // notice. The copy takes the result prop, not the drawn text, so the notice never lands on the
    // clipboard.
    if (!result || !raise()) return;
    copyText(result);
  };
  return (
    <WalletModal visible={visible} onRequestClose={onHide} testID="PasteOtpModal">
      <FerxText style={modalStyles.title}>{uiTexts.wallets.paste_encrypted_otp}</FerxText>
      <FerxFormMultiInput
        testID="PasteOtpInput"
        value={input}
        onChangeText={onChangeInput}
        placeholder={uiTexts.wallets.paste_json_here}
        numberOfLines={4}
      />
      <FieldLabel>{uiTexts.wallets.decrypted_otp}</FieldLabel>
      <View
        style={[
          styles.result,
          { borderColor: colors.formBorder, backgroundColor: colors.inputBackgroundColor },
        ]}
      >
        <Text
          selectable
          style={[styles.resultText, { color: colors.foregroundColor }]}
          testID="PasteOtpResult"
        >
          {copied ? OTP_COPIED() : result}
        </Text>
      </View>
      <View style={modalStyles.buttonRow}>
        <View style={modalStyles.button}>
          <Button title={uiTexts.wallets.decrypt} onPress={onDecrypt} testID="PasteOtpDecrypt" />
        </View>
        <View style={modalStyles.button}>
          <SecondButton title={uiTexts.wallets.copy} onPress={copy} testID="PasteOtpCopy" />
        </View>
        <View style={modalStyles.button}>
          <SecondButton title={uiTexts.wallets.close} onPress={onClose} testID="PasteOtpClose" />
        </View>
      </View>
    </WalletModal>
  );
}

/**
 * minHeight keeps the result box visible while it is empty. break-all lets a long string without
 * spaces wrap; as a web style property it needs the cast to pass the type check.
 */
const styles = StyleSheet.create({
  result: {
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 44,
    padding: 10,
    marginTop: 4,
    justifyContent: 'center',
  },
  resultText: { fontSize: 16, wordBreak: 'break-all' } as never,
});
