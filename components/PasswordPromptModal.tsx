/*
 * Collects a typed password and plays the verdict that the caller returns for it. The text lives
 * in state until submit passes it to the caller, whose boolean picks between shake and
 * playSuccess. Delayed steps go through one set of timers, which unmounting and dismissal of the
 * sheet both empty. Refs mirror the newest props and text for callbacks that outlive a render.
 * reset restores the starting state before the sheet is presented, after it is dismissed and on a
 * change of mode, where a success that is playing is left alone.
 */
import React, { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../app/haptics';
import uiTexts from '../app/text';
import { useTheme } from '../app/theme';
import { BottomSheetModal, type BottomSheetModalHandle } from './BottomSheetModal';
import {
  entriesAgree,
  EXPLANATION_FADE_MS,
  hasFields,
  isCreateMode,
  isOkDisabled,
  labelOf,
  MODAL_TYPES,
  type ModalType,
  SHAKE_MS,
  SHAKE_OFFSETS,
  SHAKE_STEP_MS,
  SUCCESS_CLOSE_MS,
  SUCCESS_FADE_IN_MS,
  SUCCESS_FORM_FADE_MS,
  SUCCESS_POP_MS,
} from './password-prompt';
import { SecondButton } from './SecondButton';
import { FerxText } from './themed';

export { MODAL_TYPES, type ModalType } from './password-prompt';

/**
 * Both calls reset the prompt, present before opening and dismiss after closing, so typed text
 * does not carry over from one showing to the next.
 */
export interface PasswordPromptModalHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

export interface PasswordPromptModalProps {
  /**
   * May change while the sheet is open: the fields are then emptied, and the explanation comes
   * back if the new mode is CREATE_PASSWORD.
   */
  modalType: ModalType;
  /** Resolves true once the caller has accepted the password and done its work. */
  onConfirmationSuccess: (password: string) => Promise<boolean>;
  /** Told at a refusal, at the close button, and at every dismissal of the sheet. */
  onConfirmationFailure: () => void;
  ref?: React.Ref<PasswordPromptModalHandle>;
}

/**
 * The bottom sheet in which the user types a storage password: once, or twice for a new one (after an
 * explanation for the first storage password). It hands the password to the caller and plays the
 * verdict: a shake for a refusal, a check mark and a close by itself for an acceptance. The password
 * never leaves it other than through `onConfirmationSuccess`.
 */
export function PasswordPromptModal({
  modalType,
  onConfirmationSuccess,
  onConfirmationFailure,
  ref,
}: PasswordPromptModalProps): React.JSX.Element {
  const { colors } = useTheme();
  const sheet = useRef<BottomSheetModalHandle>(null);
  const passwordInput = useRef<TextInput>(null);
  const confirmationInput = useRef<TextInput>(null);

  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // True from the start of a submission until the caller's promise settles. It blocks a second
  // submission, hides the close button and turns the OK title into a spinner.
  const [busy, setBusy] = useState(false);
  // Swaps the form for the check mark. It turns true when the form has finished fading, not at the
  // moment of acceptance.
  const [successShown, setSuccessShown] = useState(false);
  const [explanationShown, setExplanationShown] = useState(modalType === MODAL_TYPES.CREATE_PASSWORD);
  // The lazy initializer builds these values once, so later renders keep the same objects and a
  // running animation stays attached to what is on screen.
  const [animated] = useState(() => ({
    formOpacity: new Animated.Value(1),
    successOpacity: new Animated.Value(0),
    scale: new Animated.Value(1),
    shake: new Animated.Value(0),
    explanationOpacity: new Animated.Value(1),
  }));

  // Timeouts that have not fired yet, kept so that they can be cancelled together.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A timer takes itself out of the set before it runs, so the set holds just the pending ones.
  // The empty dependency list keeps this function stable for the callbacks built on it.
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    // The set is emptied but never replaced, so this reference also sees timers added after
    // mounting.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Written after each commit and read by timers and stable callbacks, which would otherwise see
  // the values of the render that created them.
  const typed = useRef({ password, confirmation });
  const mode = useRef(modalType);
  // A success that is playing survives the caller's switch to the success mode.
  const successPlaying = useRef(false);
  // Set when the explanation is acknowledged. The password field is not mounted at that moment, so
  // the focus has to wait for the render that brings it.
  const focusPasswordOnShow = useRef(false);
  // The latest callbacks, for timers and the sheet's dismissal.
  const callbacks = useRef({ onConfirmationSuccess, onConfirmationFailure });
  // Without a dependency list this runs at each commit. As a layout effect it comes before the
  // ordinary effects, so the reset on a mode change already reads the new mode.
  useLayoutEffect(() => {
    typed.current = { password, confirmation };
    mode.current = modalType;
    callbacks.current = { onConfirmationSuccess, onConfirmationFailure };
  });

  // With keepSuccess, a running success keeps its opacities, scale and flags, while the fields,
  // the explanation and the shake offset are still reset. Without it everything returns to the
  // start.
  const reset = useCallback(
    (keepSuccess = false) => {
      setPassword('');
      setConfirmation('');
      setExplanationShown(mode.current === MODAL_TYPES.CREATE_PASSWORD);
      animated.explanationOpacity.setValue(1);
      animated.shake.setValue(0);
      // Going on during a success would set the faded form back to full opacity and take the check
      // mark away.
      if (keepSuccess && successPlaying.current) return;
      successPlaying.current = false;
      setBusy(false);
      setSuccessShown(false);
      animated.formOpacity.setValue(1);
      animated.successOpacity.setValue(0);
      animated.scale.setValue(1);
    },
    [animated],
  );

  // A new mode starts from empty fields.
  const firstMode = useRef(true);
  // The first run is skipped because the initial state already fits the mode at mounting.
  useEffect(() => {
    if (firstMode.current) {
      firstMode.current = false;
      return;
    }
    reset(true);
  }, [modalType, reset]);

  // Does nothing in a mode without fields or while the field is not mounted.
  const focusPassword = useCallback(() => {
    if (hasFields(mode.current)) passwordInput.current?.focus();
  }, []);

  // The password field takes the keyboard once it is on screen.
  useEffect(() => {
    if (!explanationShown && focusPasswordOnShow.current) {
      focusPasswordOnShow.current = false;
      focusPassword();
    }
  }, [explanationShown, focusPassword]);

  useImperativeHandle(
    ref,
    () => ({
      async present() {
        // Resetting before the sheet opens means it appears with empty fields and, for
        // CREATE_PASSWORD, with the explanation.
        reset();
        await sheet.current?.present();
        // The explanation stands where the field would be, so the keyboard waits until the user
        // has acknowledged it.
        if (mode.current === MODAL_TYPES.CREATE_PASSWORD) return;
        focusPassword();
      },
      async dismiss() {
        // The reset waits for the sheet to close, so the form does not jump back while it is still
        // visible.
        await sheet.current?.dismiss();
        reset();
      },
    }),
    [reset, focusPassword],
  );

  // Timers go first, so that no pending shake step, focus or close acts on the sheet after the
  // reset. Success and cancellation are not told apart here: a caller that accepted the password
  // also gets onConfirmationFailure when the sheet closes.
  const onSheetDismissed = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
    reset();
    callbacks.current.onConfirmationFailure();
  }, [reset]);

  // Plays the offsets by timers instead of chaining animations. With steps of 100 ms the third
  // offset has index 2 and starts at 200 ms. Since the steps are in the timer set, a dismissal
  // halfway through cancels the rest.
  const shake = useCallback(() => {
    // One eased step per 100 ms, each started on its own beat so the whole takes exactly 500 ms.
    SHAKE_OFFSETS.forEach((toValue, step) =>
      later(
        () =>
          Animated.timing(animated.shake, {
            toValue,
            duration: SHAKE_STEP_MS,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: false,
          }).start(),
        step * SHAKE_STEP_MS,
      ),
    );
    // Once the fields are still, the confirmation takes the keyboard with its text selected to retype.
    later(() => {
      // The mode is read when the timer fires, as it may have changed during the shake. Modes with
      // a single field get no focus here.
      if (!isCreateMode(mode.current)) return;
      const field = confirmationInput.current as
        (TextInput & { setSelection?: (start: number, end: number) => void; select?: () => void }) | null;
      field?.focus();
      // Fields without setSelection fall back to select, if they have it.
      if (field?.setSelection) field.setSelection(0, typed.current.confirmation.length);
      else field?.select?.();
    }, SHAKE_MS);
  }, [animated, later]);

  // The form fades out, then the check mark fades in, grows to 1.1 and settles at 1. The flag is
  // raised first, so that a mode change arriving from the caller at any later point spares the
  // animation.
  const playSuccess = useCallback(() => {
    successPlaying.current = true;
    Animated.timing(animated.formOpacity, {
      toValue: 0,
      duration: SUCCESS_FORM_FADE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
    later(() => {
      // The check mark mounts at opacity 0, so the swap itself is not visible before the sequence
      // fades it in.
      setSuccessShown(true);
      Animated.sequence([
        Animated.timing(animated.successOpacity, {
          toValue: 1,
          duration: SUCCESS_FADE_IN_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(animated.scale, {
          toValue: 1.1,
          duration: SUCCESS_POP_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(animated.scale, {
          toValue: 1,
          duration: SUCCESS_POP_MS,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }),
      ]).start();
    }, SUCCESS_FORM_FADE_MS);
    // Counted from the start of the success, not from the end of the sequence above, so longer
    // animation times need a longer SUCCESS_CLOSE_MS too.
    later(() => void sheet.current?.dismiss(), SUCCESS_CLOSE_MS);
  }, [animated, later]);

  // Reached from the OK button and from the keyboard's submit key. The key is not bound by the
  // button's disabled state, so the guard against a running submission has to be here.
  const submit = async () => {
    const current = mode.current;
    if (current === MODAL_TYPES.SUCCESS || busy) return;
    Keyboard.dismiss();
    setBusy(true);
    let result = false;
    try {
      // Two entries that differ are refused locally: neither callback is called. The early return
      // still passes through finally, which ends busy and, as result is false, leaves the shake
      // running.
      if (isCreateMode(current) && !entriesAgree(password, confirmation)) {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        if (!successPlaying.current) shake();
        return;
      }
      result = await callbacks.current.onConfirmationSuccess(password);
      if (result) {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
        playSuccess();
      } else {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        if (!successPlaying.current) shake();
        callbacks.current.onConfirmationFailure();
      }
    } finally {
      setBusy(false);
      // Setting the value also stops an animation running on it, so an accepted form fades out in
      // its resting position.
      if (result) animated.shake.setValue(0);
    }
  };

  // Fades the explanation out, then swaps in the fields.
  const understood = () => {
    Animated.timing(animated.explanationOpacity, {
      toValue: 0,
      duration: EXPLANATION_FADE_MS,
      useNativeDriver: false,
    }).start();
    later(() => {
      // The flag must be up before the state change, because the effect that reads it runs after
      // the resulting render. The opacity is restored last, ready for the next time the
      // explanation is shown.
      focusPasswordOnShow.current = true;
      setExplanationShown(false);
      animated.explanationOpacity.setValue(1);
    }, EXPLANATION_FADE_MS);
  };

  // Both tests are needed: after a switch away from CREATE_PASSWORD, explanationShown is corrected
  // in an effect, one render later than the mode.
  const explaining = modalType === MODAL_TYPES.CREATE_PASSWORD && explanationShown;
  const label = labelOf(modalType);
  // Also decides what the submit key of the first field does: move to the confirmation, or submit
  // at once.
  const twice = isCreateMode(modalType);
  // On iOS a field is emptied when it gains focus, with a clear button while editing.
  const iosEntry =
    Platform.OS === 'ios' ? ({ clearTextOnFocus: true, clearButtonMode: 'while-editing' } as const) : {};
  const inputStyle = [
    styles.input,
    {
      borderColor: colors.formBorder,
      backgroundColor: colors.inputBackgroundColor,
      color: colors.foregroundColor,
    },
  ];

  const form = explaining ? (
    <Animated.View style={{ opacity: animated.explanationOpacity }} testID="PasswordExplanation">
      <FerxText style={styles.headline}>{uiTexts.settings.encrypt_storage_explanation_headline}</FerxText>
      <ScrollView style={styles.explanation} testID="PasswordExplanationText">
        <FerxText style={styles.paragraph}>
          {uiTexts.settings.encrypt_storage_explanation_description_line1}
        </FerxText>
        <FerxText style={styles.paragraph}>
          {uiTexts.settings.encrypt_storage_explanation_description_line2}
        </FerxText>
      </ScrollView>
    </Animated.View>
  ) : hasFields(modalType) ? (
    <View>
      {label ? (
        <FerxText style={styles.label} adjustsFontSizeToFit numberOfLines={3} testID="PasswordLabel">
          {label}
        </FerxText>
      ) : null}
      <Animated.View style={{ transform: [{ translateX: animated.shake }] }} testID="PasswordFields">
        <TextInput
          ref={passwordInput}
          testID="PasswordInput"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={uiTexts.settings.password}
          placeholderTextColor={colors.placeholderTextColor}
          value={password}
          onChangeText={setPassword}
          onFocus={Platform.OS === 'ios' ? () => setPassword('') : undefined}
          onSubmitEditing={() => (twice ? confirmationInput.current?.focus() : void submit())}
          style={inputStyle}
          {...iosEntry}
        />
        {twice ? (
          <TextInput
            ref={confirmationInput}
            testID="ConfirmPasswordInput"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={uiTexts._.confirm_password}
            placeholderTextColor={colors.placeholderTextColor}
            value={confirmation}
            onChangeText={setConfirmation}
            onFocus={Platform.OS === 'ios' ? () => setConfirmation('') : undefined}
            onSubmitEditing={() => void submit()}
            style={[inputStyle, styles.secondInput]}
            {...iosEntry}
          />
        ) : null}
      </Animated.View>
    </View>
  ) : null;

  // While the explanation is up there is no OK button, so acknowledging it is the way to the
  // fields.
  const footer = explaining ? (
    <SecondButton
      testID="IUnderstandButton"
      title={uiTexts.settings.i_understand}
      onPress={understood}
      disabled={busy}
    />
  ) : (
    <SecondButton
      testID="OKButton"
      title={busy ? undefined : uiTexts._.ok}
      loading={busy}
      onPress={() => void submit()}
      disabled={isOkDisabled(modalType, password, confirmation, busy)}
    />
  );

  // Form and check mark replace each other and share one scale value, which moves only after the
  // swap, so the pop is seen on the check mark alone.
  return (
    <BottomSheetModal
      ref={sheet}
      testID="PasswordPromptModal"
      isGrabberVisible={false}
      dismissible={false}
      // No close while a submission runs: its outcome is what the user sees next.
      showCloseButton={!successShown && !busy}
      onCloseModalPressed={() => callbacks.current.onConfirmationFailure()}
      onDismiss={onSheetDismissed}
      backgroundColor={colors.modal}
    >
      <View style={styles.content}>
        {successShown ? (
          <Animated.View
            testID="PasswordSuccess"
            style={[
              styles.success,
              { opacity: animated.successOpacity, transform: [{ scale: animated.scale }] },
            ]}
          >
            <View style={styles.disc}>
              <Text style={styles.check}>✔️</Text>
            </View>
          </Animated.View>
        ) : (
          <Animated.View
            style={[styles.form, { opacity: animated.formOpacity, transform: [{ scale: animated.scale }] }]}
          >
            {form}
            <View style={styles.footer}>{footer}</View>
          </Animated.View>
        )}
      </View>
    </BottomSheetModal>
  );
}

export default PasswordPromptModal;

/**
 * The content and the check mark have the same minimum height of 260, so the swap does not shrink
 * the area below that.
 */
const styles = StyleSheet.create({
  content: { minHeight: 260, justifyContent: 'center' },
  form: { flexGrow: 1, justifyContent: 'space-between' },
  headline: { fontSize: 22, fontWeight: '700', marginBottom: 12 },
  explanation: { maxHeight: 200 },
  paragraph: { fontSize: 16, lineHeight: 22, marginBottom: 12 },
  label: { fontSize: 16, lineHeight: 22, marginBottom: 16 },
  input: {
    height: 48,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 16,
  },
  secondInput: { marginTop: 12 },
  footer: { marginTop: 24, flexDirection: 'row' },
  success: { alignItems: 'center', justifyContent: 'center', minHeight: 260 },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#37c0a1',
  },
  check: { fontSize: 26, color: '#ffffff' },
});
