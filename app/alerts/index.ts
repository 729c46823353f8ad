export {
  AlertType,
  TOAST_LONG_MS,
  presentAlert,
  presentPrompt,
  presentToast,
  registerAlertSurface,
  showAlertOrToast,
  type AlertButton,
  type AlertButtonStyle,
  type AlertOptions,
  type AlertPlatform,
  type AlertRequest,
  type AlertSurface,
  type PromptOptions,
  type PromptType,
} from './presenter';
export { AlertHost } from './AlertHost';
