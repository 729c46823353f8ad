/** Which switch of the privacy screen is being applied; only `All` disables the switches. */
export const SettingsPrivacySection = {
  None: 0,
  All: 1,
  ReadClipboard: 2,
  QuickActions: 3,
  Widget: 4,
  TemporaryScreenshots: 5,
  TotalBalance: 6,
} as const;
export type SettingsPrivacySection = (typeof SettingsPrivacySection)[keyof typeof SettingsPrivacySection];

export interface PrivacyInputs {
  busy: SettingsPrivacySection;
  /** Whether the storage is encrypted (assumed so until the check has answered). */
  storageEncrypted: boolean;
  walletCount: number;
  isQuickActionsEnabled: boolean;
  isWidgetBalanceDisplayAllowed: boolean;
}

export interface SwitchState {
  value?: boolean;
  disabled: boolean;
}

/** What the switches whose state depends on more than their own value show. */
export function privacySwitchStates(inputs: PrivacyInputs): {
  plain: SwitchState;
  quickActions: Required<SwitchState>;
  totalBalance: SwitchState;
  widget: Required<SwitchState>;
} {
  const all = inputs.busy === SettingsPrivacySection.All;
  return {
    plain: { disabled: all },
    quickActions: {
      value: inputs.storageEncrypted ? false : inputs.isQuickActionsEnabled,
      disabled: all || inputs.storageEncrypted,
    },
    totalBalance: { disabled: all || inputs.walletCount < 2 },
    widget: {
      value: inputs.storageEncrypted ? false : inputs.isWidgetBalanceDisplayAllowed,
      disabled: all || inputs.storageEncrypted,
    },
  };
}
