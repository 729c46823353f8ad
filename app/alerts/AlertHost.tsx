/*
 * Renders the dialogs and toasts the presenter hands over, through a component that is the
 * presenter's surface while it is mounted. Incoming dialogs are appended to one list and drawn in
 * a modal, each with its own backdrop; toasts go to a second list and leave it by timer. Pressing
 * a button, submitting a prompt or pressing an enabled backdrop first removes the dialog by id and
 * then calls the handler stored in it, so the meaning of an answer stays with the presenter.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from '../theme';
import {
  type AlertButtonStyle,
  type AlertDialog,
  type AlertPlatform,
  type PromptDialog,
  registerAlertSurface,
  type ToastMessage,
} from './presenter';
import { uiTexts } from '../text/registry';

// On the web the host covers the window wherever it is mounted; elsewhere it covers its parent.
const cover = {
  position: (Platform.OS === 'web' ? 'fixed' : 'absolute') as 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
};

/**
 * Alerts and prompts share one list, so they stack in the order they were asked for. Their ids
 * come from the same counter in the presenter, which is what lets `close` and the React keys work
 * by id alone.
 */
type Open = { kind: 'alert'; dialog: AlertDialog } | { kind: 'prompt'; dialog: PromptDialog };

/**
 * Any system other than iOS and Android, such as 'windows' or 'macos', is treated as 'web'.
 */
function platformOf(os: string): AlertPlatform {
  return os === 'ios' || os === 'android' ? os : 'web';
}

/**
 * Shows the alerts, prompts and toasts that `showAlertOrToast`, `presentAlert`, `presentPrompt` and
 * `presentToast` ask for, from anywhere in the app. Mount it once, as the last child of the app root,
 * so that it lies above every screen.
 */
export function AlertHost(): React.JSX.Element {
  const [open, setOpen] = useState<Open[]>([]);
  const [toasts, setToasts] = useState<ToastMessage[]>([]);
  // Running removal timers by toast id. Kept in a ref because changing them needs no new render
  // and the cleanup must reach timers started since mounting.
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pendingTimers = timers.current;
    // Registering also delivers, synchronously, whatever was asked before mounting, so these
    // callbacks can run several times before the next render. They therefore build on `current`:
    // the `open` of this closure stays the first render's empty list, and two queued alerts added
    // to that would leave just one.
    const unregister = registerAlertSurface(
      {
        showAlert: dialog => setOpen(current => [...current, { kind: 'alert', dialog }]),
        showPrompt: dialog => setOpen(current => [...current, { kind: 'prompt', dialog }]),
        showToast: toast => {
          setToasts(current => [...current, toast]);
          pendingTimers.set(
            toast.id,
            setTimeout(() => {
              pendingTimers.delete(toast.id);
              setToasts(current => current.filter(shown => shown.id !== toast.id));
            }, toast.durationMs),
          );
        },
      },
      platformOf(Platform.OS),
    );
    return () => {
      // Disconnects first, so that no further toast can start a timer after the loop; later
      // requests wait in the presenter's queue for the next host. Dialogs still open vanish with
      // this component's state, and their handlers are not called.
      unregister();
      for (const timer of pendingTimers.values()) clearTimeout(timer);
      pendingTimers.clear();
    };
  }, []);

  const close = (id: number) => setOpen(current => current.filter(entry => entry.dialog.id !== id));

  // `box-none` lets touches beside the host's children reach the screens below. The modal's
  // `onRequestClose` does nothing, so Android's back button leaves a dialog open, even a
  // cancelable one.
  return (
    <View style={styles.host} pointerEvents="box-none" testID="AlertHost">
      {/* In a modal of their own, made when a dialog opens, so that it lies above any open sheet. */}
      {open.length > 0 && (
        <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
          {open.map(entry =>
            entry.kind === 'alert' ? (
              <AlertView key={entry.dialog.id} dialog={entry.dialog} close={close} />
            ) : (
              <PromptView key={entry.dialog.id} dialog={entry.dialog} close={close} />
            ),
          )}
        </Modal>
      )}
      {toasts.length > 0 && (
        <View style={styles.toasts} pointerEvents="none">
          {toasts.map(toast => (
            <View key={toast.id} style={styles.toast} testID="Toast" accessibilityRole="alert">
              <Text style={styles.toastText} testID="ToastMessage">
                {toast.message}
              </Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The pressable is a sibling drawn before the children rather than their parent, so a press on the
 * card does not count as a press beside it. When not cancelable it is disabled but still covers
 * what lies below.
 */
function Backdrop({
  cancelable,
  onDismiss,
  children,
}: {
  cancelable: boolean;
  onDismiss: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.layer}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        testID="AlertBackdrop"
        accessibilityLabel={uiTexts._.dismiss}
        disabled={!cancelable}
        onPress={onDismiss}
      />
      {children}
    </View>
  );
}

function DialogButton({
  text,
  buttonStyle,
  onPress,
  testID,
}: {
  text: string;
  buttonStyle: AlertButtonStyle;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  const { colors } = useTheme();
  const color =
    buttonStyle === 'destructive'
      ? colors.redText
      : buttonStyle === 'cancel'
        ? colors.alternativeTextColor
        : colors.newBlue;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[styles.buttonText, { color }, buttonStyle === 'cancel' && styles.cancelText]}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The dialog frame shared by alerts and prompts: backdrop, card, title and message, then the body. */
function DialogCard({
  dialog,
  close,
  kind,
  children,
}: {
  dialog: { id: number; title: string; message: string; cancelable: boolean; onDismiss: () => void };
  close: (id: number) => void;
  kind: 'Alert' | 'Prompt';
  children: React.ReactNode;
}): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Backdrop
      cancelable={dialog.cancelable}
      onDismiss={() => {
        // Closes before telling the owner: if the handler asks for another dialog or throws, the
        // removal of this one is already under way.
        close(dialog.id);
        dialog.onDismiss();
      }}
    >
      <View
        style={[styles.card, { backgroundColor: colors.modal }]}
        testID={`${kind}Dialog`}
        accessibilityRole="alert"
      >
        {dialog.title !== '' && (
          <Text style={[styles.title, { color: colors.foregroundColor }]} testID={`${kind}Title`}>
            {dialog.title}
          </Text>
        )}
        {dialog.message !== '' && (
          <Text style={[styles.message, { color: colors.foregroundColor }]} testID={`${kind}Message`}>
            {dialog.message}
          </Text>
        )}
        {children}
      </View>
    </Backdrop>
  );
}

function AlertView({
  dialog,
  close,
}: {
  dialog: AlertDialog;
  close: (id: number) => void;
}): React.JSX.Element {
  return (
    <DialogCard dialog={dialog} close={close} kind="Alert">
      <View style={styles.buttons}>
        {dialog.buttons.map((button, index) => (
          <DialogButton
            key={index}
            text={button.text}
            buttonStyle={button.style}
            testID={`AlertButton-${index}`}
            onPress={() => {
              close(dialog.id);
              button.onPress();
            }}
          />
        ))}
      </View>
    </DialogCard>
  );
}

function PromptView({
  dialog,
  close,
}: {
  dialog: PromptDialog;
  close: (id: number) => void;
}): React.JSX.Element {
  const { colors } = useTheme();
  // The default is read only when the prompt is first rendered. Prompts are keyed by id, so a new
  // one starts from its own default and stacked prompts keep separate entries.
  const [value, setValue] = useState(dialog.defaultValue);
  // Submitting from the keyboard answers with the last button, which relies on the presenter
  // adding OK after Cancel: with both it is index 1, with OK alone index 0.
  const confirm = dialog.buttons[dialog.buttons.length - 1];
  // Each button's handler receives the current entry; the presenter's cancel handler ignores it
  // and rejects.
  const answer = (onPress: (entry: string) => void) => {
    close(dialog.id);
    onPress(value);
  };
  return (
    <DialogCard dialog={dialog} close={close} kind="Prompt">
      <TextInput
        testID="PromptInput"
        value={value}
        onChangeText={setValue}
        secureTextEntry={dialog.type === 'secure-text'}
        keyboardType={dialog.type === 'numeric' ? 'numeric' : 'default'}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        onSubmitEditing={() => answer(confirm.onPress)}
        placeholderTextColor={colors.placeholderTextColor}
        style={[
          styles.input,
          {
            borderColor: colors.formBorder,
            backgroundColor: colors.inputBackgroundColor,
            color: colors.foregroundColor,
          },
        ]}
      />
      <View style={styles.buttons}>
        {dialog.buttons.map((button, index) => (
          <DialogButton
            key={index}
            text={button.text}
            buttonStyle={button.style}
            testID={button.style === 'cancel' ? 'PromptCancelButton' : 'PromptOKButton'}
            onPress={() => answer(button.onPress)}
          />
        ))}
      </View>
    </DialogCard>
  );
}

/**
 * Each dialog layer fills the modal and brings its own 0.4 backdrop, so two stacked dialogs dim
 * the screen by 1 - 0.6 × 0.6 = 0.64.
 */
const styles = StyleSheet.create({
  host: { ...cover, zIndex: 1000 },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: {
    width: '85%',
    maxWidth: 420,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 14, textAlign: 'center', marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 14, paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
  toasts: { position: 'absolute', left: 16, right: 16, bottom: 48, alignItems: 'center', zIndex: 1001 },
  toast: {
    backgroundColor: 'rgba(40, 40, 40, 0.92)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 8,
    maxWidth: 420,
  },
  toastText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
