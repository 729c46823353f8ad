// The decoy-storage screen's state and the work behind its password sheet, apart from its views.
import { HapticFeedbackTypes } from '../../app/haptics';
import uiTexts from '../../app/text';
import { MODAL_TYPES, type ModalType } from '../../components/password-prompt';

export interface PlausibleDeniabilityState {
  isLoading: boolean;
  modalType: ModalType;
}

export const initialState: PlausibleDeniabilityState = {
  isLoading: false,
  modalType: MODAL_TYPES.CREATE_FAKE_STORAGE,
};

export type PlausibleDeniabilityAction =
  { type: 'SET_LOADING'; payload: boolean } | { type: 'SET_MODAL_TYPE'; payload: ModalType };

export function reducer(
  state: PlausibleDeniabilityState,
  action: { type: string; payload?: unknown },
): PlausibleDeniabilityState {
  const typed = action as PlausibleDeniabilityAction;
  switch (typed.type) {
    case 'SET_LOADING':
      return { ...state, isLoading: typed.payload };
    case 'SET_MODAL_TYPE':
      return { ...state, modalType: typed.payload };
    default:
      return state;
  }
}

/** The wallets list opens this long after a decoy is made. */
export const OPEN_WALLETS_LIST_MS = 3000;

/** Shown when the new storage does not read back as written; the wallets stay as they were. */
export const DECOY_NOT_STORED = (): string => uiTexts.plausibledeniability.not_stored;

/** What the sheet's confirmation needs of the storage context and the screen. */
export interface DecoyWork {
  cachedPassword: string | false | undefined;
  isPasswordInUse: (password: string) => Promise<boolean>;
  createFakeStorage: (password: string) => Promise<boolean>;
  resetWallets: () => void;
  haptic: (type: HapticFeedbackTypes) => void;
  alert: (message: string) => void;
  setModalType: (type: ModalType) => void;
  /** Starts the timer that opens the wallets list. */
  openWalletsListLater: () => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The sheet's confirmation: a password that opens the storage in use or any stored one is refused;
 * another creates the decoy and switches to it. Answers whether the decoy was made; it never throws.
 */
export async function confirmDecoyPassword(password: string, work: DecoyWork): Promise<boolean> {
  if (password === work.cachedPassword || (await work.isPasswordInUse(password))) {
    work.haptic(HapticFeedbackTypes.NotificationError);
    work.alert(uiTexts.plausibledeniability.password_should_not_match);
    return false;
  }
  let stored: boolean;
  try {
    stored = await work.createFakeStorage(password);
  } catch (error) {
    work.alert(messageOf(error));
    return false;
  }
  if (!stored) {
    work.alert(DECOY_NOT_STORED());
    return false;
  }
  work.resetWallets();
  work.haptic(HapticFeedbackTypes.NotificationSuccess);
  work.setModalType(MODAL_TYPES.SUCCESS);
  work.openWalletsListLater();
  return true;
}
