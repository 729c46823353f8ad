/*
 * A form of address, message and signature that signs or verifies through the helpers in
 * sign-verify and reports by alert. Both handlers run the same way: set busy, sleep briefly, call
 * the synchronous helper, show its outcome, clear busy. A successful signing fills the signature
 * field and brings up the Share button, which sends a link built from the three fields. While the
 * keyboard is up the help text and buttons are hidden to leave room for the message.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  LayoutAnimation,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { FButton, FContainer } from '../../components/FloatButtons';
import { Icon } from '../../components/icons';
import {
  DoneAndDismissKeyboardInputAccessory,
  DoneAndDismissKeyboardInputAccessoryViewID,
} from '../../components/InputAccessories';
import { FerxFormLabel, FerxSpacing10 } from '../../components/themed';
import { useKeyboard } from '../../components/useKeyboard';
import { logger } from '../../engine/log';
import { getShareSheet } from '../../platform/share';
import {
  signWith,
  stripFirstLineFeed,
  verificationLink,
  verifyWith,
  type SigningWallet,
} from './sign-verify';

type Params = { SignVerify: { walletID?: string; address?: string; message?: string } | undefined };

/**
 * Shared by the address and signature fields. They are multiline so that long values wrap, yet
 * blurAndSubmit makes Return end the editing. The message field leaves that setting out, since a
 * message may need line breaks of its own.
 */
const fieldProps: TextInputProps = {
  multiline: true,
  textAlignVertical: 'top',
  submitBehavior: 'blurAndSubmit',
  autoCorrect: false,
  autoCapitalize: 'none',
  spellCheck: false,
};

/**
 * Signs a message with the key of one of the wallet's addresses, or checks a signature made by any
 * address. After a signing the verification link can be shared.
 */
export function SignVerify(): React.JSX.Element {
  const { colors } = useTheme();
  const route = useRoute<RouteProp<Params, 'SignVerify'>>();
  const { walletID, address: addressParam, message: messageParam } = route.params ?? {};
  const { wallets, sleep } = useStorage();
  // Undefined when no wallet has this ID. Both helpers are handed that undefined as it is, so the
  // case is theirs to handle.
  const wallet = wallets.find(entry => entry.getID() === walletID) as unknown as SigningWallet | undefined;

  // Route parameters serve as starting values only; once mounted, the fields belong to the user
  // and later parameters do not overwrite them.
  const [address, setAddress] = useState(addressParam ?? '');
  const [message, setMessage] = useState(messageParam ?? '');
  const [signature, setSignature] = useState('');
  const [messageHasFocus, setMessageHasFocus] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set by a successful signing. The Share button depends on this and not on the signature field,
  // so a signature pasted in for checking does not bring it up.
  const [signed, setSigned] = useState(false);
  const { isVisible: keyboardVisible } = useKeyboard();

  // The helper blocks the thread while it signs, so the 10 ms sleep lets the spinner appear first.
  // The values used are those of the render in which the button was pressed; the fields are locked
  // while busy, so they still match what is on screen.
  const handleSign = async () => {
    setBusy(true);
    await sleep(10);
    const outcome = signWith(wallet, message, address);
    // The outcome holds either a signature or an error text. On an error the signature field and
    // the Share button stay as they were.
    if ('signature' in outcome) {
      setSignature(outcome.signature);
      setSigned(true);
    } else {
      showAlertOrToast({
        title: uiTexts.errors.error,
        message: outcome.error,
        hapticFeedback: HapticFeedbackTypes.NotificationError,
      });
    }
    setBusy(false);
  };

  // There are three outcomes: an error when the check could not be made, a valid signature, and
  // one that was checked and does not match. The first shows the helper's own text, the other two
  // fixed texts.
  const handleVerify = async () => {
    setBusy(true);
    await sleep(10);
    const outcome = verifyWith(wallet, message, address, signature);
    if ('error' in outcome) {
      showAlertOrToast({
        title: uiTexts.errors.error,
        message: outcome.error,
        hapticFeedback: HapticFeedbackTypes.NotificationError,
      });
    } else if (outcome.valid) {
      showAlertOrToast({ title: uiTexts._.success, message: uiTexts.addresses.sign_signature_correct });
      triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
    } else {
      showAlertOrToast({ title: uiTexts.errors.error, message: uiTexts.addresses.sign_signature_incorrect });
    }
    setBusy(false);
  };

  const handleShare = () => {
    getShareSheet()
      .share({ message: verificationLink(address, message, signature) })
      .catch((error: unknown) =>
        logger.log('Sharing the verification link failed:', error instanceof Error ? error.message : error),
      );
  };

  // The animation applies to the next layout change, so it has to be configured before the state
  // update that causes that change.
  const setFocus = (focused: boolean) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setMessageHasFocus(focused);
  };

  const inputStyle = [
    styles.input,
    {
      color: colors.foregroundColor,
      backgroundColor: colors.inputBackgroundColor,
      borderColor: colors.formBorder,
    },
  ];
  // One element with two possible places below: right under the message field in the browser, or
  // at the end of the screen. On iOS it stays mounted, as the message field refers to it by its
  // ID; on Android it needs both focus and a visible keyboard.
  const accessory = (
    <DoneAndDismissKeyboardInputAccessory
      onClearTapped={() => {
        setMessage('');
        // On iOS the keyboard stays open after clearing, ready for new text. Pasting replaces the
        // whole message and closes the keyboard on each platform.
        if (Platform.OS !== 'ios') Keyboard.dismiss();
      }}
      onPasteTapped={text => {
        setMessage(text);
        Keyboard.dismiss();
      }}
    />
  );

  return (
    <View style={[styles.root, { backgroundColor: colors.elevated }]} testID="SignVerifyScreen">
      <View style={styles.content}>
        {!keyboardVisible && (
          <>
            <FerxSpacing10 />
            <FerxFormLabel>{uiTexts.addresses.sign_help}</FerxFormLabel>
            <FerxSpacing10 />
          </>
        )}
        <TextInput
          {...fieldProps}
          testID="Signature"
          placeholder={uiTexts.addresses.sign_placeholder_address}
          placeholderTextColor={colors.alternativeTextColor}
          value={address}
          onChangeText={text => setAddress(stripFirstLineFeed(text))}
          style={[inputStyle, styles.addressInput]}
          editable={!busy}
        />
        <TextInput
          {...fieldProps}
          testID="Signature"
          placeholder={uiTexts.addresses.sign_placeholder_signature}
          placeholderTextColor={colors.alternativeTextColor}
          value={signature}
          onChangeText={text => setSignature(stripFirstLineFeed(text))}
          style={[inputStyle, styles.signatureInput]}
          editable={!busy}
        />
        <TextInput
          multiline
          textAlignVertical="top"
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          testID="Message"
          placeholder={uiTexts.addresses.sign_placeholder_message}
          placeholderTextColor={colors.alternativeTextColor}
          value={message}
          onChangeText={setMessage}
          onFocus={() => setFocus(true)}
          onBlur={() => setFocus(false)}
          inputAccessoryViewID={DoneAndDismissKeyboardInputAccessoryViewID}
          style={[inputStyle, styles.messageInput]}
          editable={!busy}
        />
        {/* The browser reports no keyboard: the message's bar stays under it, so nothing moves on a tap. */}
        {Platform.OS === 'web' ? accessory : null}
        {signed && !keyboardVisible && (
          <View style={styles.buttons}>
            <FContainer inline>
              <FButton
                testID="ShareButton"
                text={uiTexts.multisig.share}
                icon={<Icon name="share" size={18} color={colors.buttonAlternativeTextColor} />}
                onPress={handleShare}
              />
            </FContainer>
          </View>
        )}
        {!keyboardVisible && (
          <View style={styles.buttons}>
            <FContainer inline>
              <FButton
                testID="SignButton"
                text={uiTexts.addresses.sign_sign}
                disabled={busy}
                onPress={() => void handleSign()}
              />
              <FButton
                testID="VerifyButton"
                text={uiTexts.addresses.sign_verify}
                disabled={busy}
                onPress={() => void handleVerify()}
              />
            </FContainer>
          </View>
        )}
      </View>
      {Platform.OS === 'ios' || (Platform.OS === 'android' && messageHasFocus && keyboardVisible)
        ? accessory
        : null}
      {/* While busy a spinner covers the whole screen; the form stays mounted beneath it. */}
      {busy && (
        <View style={[styles.busy, { backgroundColor: colors.elevated }]} testID="SignVerifyBusy">
          <ActivityIndicator size="large" />
        </View>
      )}
    </View>
  );
}

export default SignVerify;

/**
 * The message field alone has flex, so it takes the height the other parts leave and grows when
 * the help text and buttons go. The busy layer is absolutely positioned and therefore shifts
 * nothing.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  content: {
    flex: 1,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  input: {
    borderWidth: 1,
    borderBottomWidth: 0.5,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 10,
    fontSize: 15,
    marginVertical: 8,
  },
  addressInput: { minHeight: 44 },
  signatureInput: { minHeight: 66 },
  messageInput: { flex: 1, minHeight: 50 },
  buttons: { marginTop: 12 },
});
