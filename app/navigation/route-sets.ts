/** Routes that ask for biometrics first when biometric use is on. */
export const BIOMETRIC_GATED_ROUTES: readonly string[] = [
  'WalletExportRoot',
  'WalletXpubRoot',
  'ViewEditMultisigCosignersRoot',
  'ExportMultisigCoordinationSetupRoot',
];

/** Routes that first ask whether the wallet's backup was saved. */
export const BACKUP_REMINDER_ROUTES: readonly string[] = ['ReceiveDetailsRoot', 'WalletAddresses'];
