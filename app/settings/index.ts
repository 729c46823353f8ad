export {
  defaultSettings,
  DO_NOT_TRACK,
  SettingsContext,
  SettingsProvider,
  useSettings,
  type SettingsContextType,
} from './SettingsProvider';
export * from './block-explorer';
export { CLIPBOARD_READ_ALLOWED, FerxClipboard, type FerxClipboardApi } from './clipboard';
export { getIsHandOffUseEnabled, HandOffComponent, setIsHandOffUseEnabled } from './handoff';
export {
  createOnAppLaunch,
  ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY,
  useOnAppLaunch,
  type OnAppLaunch,
} from './on-app-launch';
export {
  getIsTotalBalanceViewEnabled,
  getTotalBalancePreferredUnit,
  setTotalBalancePreferredUnit,
  setTotalBalanceViewEnabled,
} from './total-balance';
export {
  isBalanceDisplayAllowed,
  setBalanceDisplayAllowed,
  WidgetCommunication,
} from './widget-communication';
