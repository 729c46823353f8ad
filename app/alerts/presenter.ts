import { type HapticFeedbackTypes, triggerHapticFeedback } from '../haptics';
import { uiTexts } from '../text/registry';

export const AlertType = { Alert: 0, Toast: 1 } as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether the alert may be dismissed without a button (a tap beside it). */
  cancelable: boolean;
}

/** What `showAlertOrToast` is asked to show. */
export interface AlertRequest {
  title?: string;
  message?: string;
  type?: AlertType;
  hapticFeedback?: HapticFeedbackTypes;
  buttons?: AlertButton[];
  options?: AlertOptions;
  /** When false, nothing is shown while an identical alert is the last one shown and unanswered. */
  allowRepeat?: boolean;
}

/** An alert as the host shows it. */
export interface AlertDialog {
  id: number;
  title: string;
  message: string;
  buttons: { text: string; style: AlertButtonStyle; onPress: () => void }[];
  cancelable: boolean;
  /** Dismissed without a button. */
  onDismiss: () => void;
}

export type PromptType = 'secure-text' | 'plain-text' | 'numeric';

/** A text prompt as the host shows it. */
export interface PromptDialog {
  id: number;
  title: string;
  message: string;
  type: PromptType;
  defaultValue: string;
  buttons: { text: string; style: AlertButtonStyle; onPress: (value: string) => void }[];
  cancelable: boolean;
  onDismiss: () => void;
}

export interface ToastMessage {
  id: number;
  message: string;
  durationMs: number;
}

/** What the alert host offers the presenter. The host closes a dialog itself when it is answered. */
export interface AlertSurface {
  showAlert(dialog: AlertDialog): void;
  showPrompt(dialog: PromptDialog): void;
  showToast(toast: ToastMessage): void;
}

/** How alerts look on a platform: on iOS a titleless alert titles its message and toasts are alerts. */
export type AlertPlatform = 'android' | 'ios' | 'web';

/** Android's long toast duration. */
export const TOAST_LONG_MS = 3500;

let surface: AlertSurface | undefined;
let platform: AlertPlatform = 'web';
let nextId = 1;
const pending: ((target: AlertSurface) => void)[] = [];

function deliver(show: (target: AlertSurface) => void): void {
  if (surface) show(surface);
  else pending.push(show);
}

/**
 * Connects the host that shows alerts. Requests made before any host was there are shown now.
 * Returns the function that disconnects it.
 */
export function registerAlertSurface(target: AlertSurface, on: AlertPlatform = 'web'): () => void {
  surface = target;
  platform = on;
  for (const show of pending.splice(0)) show(target);
  return () => {
    if (surface === target) surface = undefined;
  };
}

/** Shows an alert as given; with no buttons it gets one "OK" button. Does not wait for the user. */
export function presentAlert(alert: {
  title?: string;
  message?: string;
  buttons?: AlertButton[];
  cancelable?: boolean;
  onDismiss?: () => void;
}): void {
  const buttons =
    alert.buttons && alert.buttons.length > 0
      ? alert.buttons
      : [{ text: uiTexts._.ok, style: 'default' as const }];
  let title = alert.title ?? '';
  let message = alert.message ?? '';
  if (platform === 'ios' && !title) {
    title = message;
    message = '';
  }
  const dialog: AlertDialog = {
    id: nextId++,
    title,
    message,
    buttons: buttons.map(button => ({
      text: button.text,
      style: button.style ?? 'default',
      onPress: () => button.onPress?.(),
    })),
    cancelable: alert.cancelable === true,
    onDismiss: () => alert.onDismiss?.(),
  };
  deliver(target => target.showAlert(dialog));
}

export interface PromptOptions {
  title?: string;
  message?: string;
  /** With a Cancel button that rejects with "Cancel Pressed" (default true). */
  cancelable?: boolean;
  /** "secure-text" hides the entry (default); "numeric" asks for a number pad. */
  type?: PromptType;
  /** Styles the OK button as destructive. */
  destructive?: boolean;
  okText?: string;
  cancelText?: string;
  defaultValue?: string;
}

/**
 * Asks for a text. Resolves with the entry (possibly empty) on OK; rejects with an error whose message
 * is "Cancel Pressed" on Cancel or when a cancelable prompt is dismissed.
 */
export function presentPrompt(options: PromptOptions = {}): Promise<string> {
  const cancelable = options.cancelable ?? true;
  return new Promise<string>((resolve, reject) => {
    const cancel = () => reject(new Error('Cancel Pressed'));
    const buttons: PromptDialog['buttons'] = [];
    if (cancelable)
      buttons.push({ text: options.cancelText ?? uiTexts._.cancel, style: 'cancel', onPress: cancel });
    buttons.push({
      text: options.okText ?? uiTexts._.ok,
      style: options.destructive ? 'destructive' : 'default',
      onPress: value => resolve(value),
    });
    const dialog: PromptDialog = {
      id: nextId++,
      title: options.title ?? '',
      message: options.message ?? '',
      type: options.type ?? 'secure-text',
      defaultValue: options.defaultValue ?? '',
      buttons,
      cancelable,
      onDismiss: cancel,
    };
    deliver(target => target.showPrompt(dialog));
  });
}

/** Shows a short message that goes away by itself. */
export function presentToast(message: string, durationMs = TOAST_LONG_MS): void {
  const toast: ToastMessage = { id: nextId++, message, durationMs };
  deliver(target => target.showToast(toast));
}

type AlertRecord = Pick<
  AlertRequest,
  'title' | 'message' | 'type' | 'hapticFeedback' | 'buttons' | 'options'
>;

// The last alert shown, as its JSON text (button actions are not part of it).
let lastAlert: string | undefined;

/**
 * Shows an alert or a toast. With `allowRepeat` false nothing at all happens while the last alert
 * shown is identical and no button of any alert has been pressed since. Every alert without buttons
 * gets an "OK" button.
 */
export function showAlertOrToast({
  title,
  message,
  type = AlertType.Alert,
  hapticFeedback,
  buttons = [],
  options = { cancelable: false },
  allowRepeat = true,
}: AlertRequest): void {
  const record: AlertRecord = { title, message, type, hapticFeedback, buttons, options };
  const text = JSON.stringify(record);
  if (!allowRepeat && lastAlert === text) return;
  lastAlert = text;

  if (hapticFeedback) triggerHapticFeedback(hapticFeedback);

  const forget = () => {
    lastAlert = undefined;
  };
  const shownButtons: AlertButton[] =
    buttons.length > 0
      ? buttons.map(button => ({
          text: button.text,
          style: button.style,
          onPress: () => {
            button.onPress?.();
            forget();
          },
        }))
      : [{ text: uiTexts._.ok, style: 'default', onPress: forget }];

  if (type === AlertType.Toast && platform !== 'ios') {
    presentToast(message ?? '');
    forget();
    return;
  }
  presentAlert({ title, message, buttons: shownButtons, cancelable: options.cancelable });
}

/** Forgets the last alert (tests start from a clean presenter). */
export function _resetAlertPresenter(): void {
  lastAlert = undefined;
  pending.length = 0;
}
