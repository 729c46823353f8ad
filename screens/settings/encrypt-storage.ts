// The security screen's state and the work behind its password sheet, apart from its views.
import uiTexts from '../../app/text';
import { joinSentences } from '../../app/text/sentences';
import { MODAL_TYPES, type ModalType } from '../../components/password-prompt';

export const ActionType = {
  SetLoading: 'SET_LOADING',
  SetStorageEncryptedSwitch: 'SET_STORAGE_ENCRYPTED_SWITCH',
  SetDeviceBiometricCapable: 'SET_DEVICE_BIOMETRIC_CAPABLE',
  SetCurrentLoadingSwitch: 'SET_CURRENT_LOADING_SWITCH',
  SetModalType: 'SET_MODAL_TYPE',
} as const;

/** The switch whose flow runs; none while idle. */
export type LoadingSwitch = 'encrypt' | 'biometric' | undefined;

export interface EncryptStorageState {
  isLoading: boolean;
  storageIsEncryptedSwitchEnabled: boolean;
  deviceBiometricCapable: boolean;
  currentLoadingSwitch: LoadingSwitch;
  modalType: ModalType;
}

export type EncryptStorageAction =
  | { type: typeof ActionType.SetLoading; payload: boolean }
  | { type: typeof ActionType.SetStorageEncryptedSwitch; payload: boolean }
  | { type: typeof ActionType.SetDeviceBiometricCapable; payload: boolean }
  | { type: typeof ActionType.SetCurrentLoadingSwitch; payload: LoadingSwitch }
  | { type: typeof ActionType.SetModalType; payload: ModalType };

export const initialState: EncryptStorageState = {
  isLoading: true,
  storageIsEncryptedSwitchEnabled: false,
  deviceBiometricCapable: false,
  currentLoadingSwitch: undefined,
  modalType: MODAL_TYPES.ENTER_PASSWORD,
};

export function reducer(
  state: EncryptStorageState,
  action: { type: string; payload?: unknown },
): EncryptStorageState {
  const typed = action as EncryptStorageAction;
  switch (typed.type) {
    case ActionType.SetLoading:
      return { ...state, isLoading: typed.payload };
    case ActionType.SetStorageEncryptedSwitch:
      return { ...state, storageIsEncryptedSwitchEnabled: typed.payload };
    case ActionType.SetDeviceBiometricCapable:
      return { ...state, deviceBiometricCapable: typed.payload };
    case ActionType.SetCurrentLoadingSwitch:
      return { ...state, currentLoadingSwitch: typed.payload };
    case ActionType.SetModalType:
      return { ...state, modalType: typed.payload };
    default:
      return state;
  }
}

/**
 * The question before decryption. A plain record holds one storage, so decrypting erases every other
 * storage kept under another password; it says so in the same words whichever storage is open, so the
 * question tells nobody whether another one exists.
 */
export function decryptQuestion(): string {
  return joinSentences(uiTexts.settings.encrypt_decrypt_q, uiTexts.settings.encrypt_decrypt_erases);
}

/** What the sheet's confirmation needs of the storage context and the navigation. */
export interface StoragePasswordWork {
  encryptStorage: (password: string) => Promise<void>;
  decryptStorage: (password: string) => Promise<unknown>;
  saveToDisk: () => Promise<void>;
  popToTop: () => void;
  setModalType: (type: ModalType) => void;
  alert: (message: string) => void;
}

export const INCORRECT_PASSWORD = 'Incorrect password. Please, try again.';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The sheet's confirmation, by mode: a new password encrypts the storage; the password in use decrypts
 * it and returns to the wallets list. Answers whether the password was accepted and the work done; it
 * never throws. A wrong password for decryption is told by the shake alone; other failures are shown.
 */
export async function confirmStoragePassword(
  modalType: ModalType,
  password: string,
  work: StoragePasswordWork,
): Promise<boolean> {
  if (modalType === MODAL_TYPES.CREATE_PASSWORD) {
    try {
      await work.encryptStorage(password);
      await work.saveToDisk();
      work.setModalType(MODAL_TYPES.SUCCESS);
      return true;
    } catch (error) {
      work.alert(messageOf(error));
      return false;
    }
  }
  if (modalType === MODAL_TYPES.ENTER_PASSWORD) {
    try {
      await work.decryptStorage(password);
      await work.saveToDisk();
      work.popToTop();
      return true;
    } catch (error) {
      if (messageOf(error) !== INCORRECT_PASSWORD) work.alert(messageOf(error));
      return false;
    }
  }
  return false;
}
