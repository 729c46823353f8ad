import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// The vault setup export's state and the payload of its animated code.

export interface CoordinationSetupState {
  isLoading: boolean;
  /** A save or share of the setup file is running. */
  isShareButtonTapped: boolean;
  qrCodeContents?: string;
  xpub?: string;
}

export type CoordinationSetupAction =
  | { type: 'SET_LOADING'; isLoading: boolean }
  | { type: 'SET_SHARE_BUTTON_TAPPED'; isShareButtonTapped: boolean }
  | { type: 'SET_ERROR'; error?: unknown }
  | { type: 'SET_QR_CODE_CONTENTS'; qrCodeContents: string }
  | { type: 'SET_XPUB'; xpub: string };

export const initialCoordinationSetupState: CoordinationSetupState = {
  isLoading: true,
  isShareButtonTapped: false,
  qrCodeContents: undefined,
  xpub: undefined,
};

export function coordinationSetupReducer(
  state: CoordinationSetupState,
  action: CoordinationSetupAction | { type: string },
): CoordinationSetupState {
  const act = action as CoordinationSetupAction;
  switch (act.type) {
    case 'SET_LOADING':
      return { ...state, isLoading: act.isLoading };
    case 'SET_SHARE_BUTTON_TAPPED':
      return { ...state, isShareButtonTapped: act.isShareButtonTapped };
    case 'SET_ERROR':
      return { ...state, isLoading: false };
    case 'SET_QR_CODE_CONTENTS':
      return { ...state, qrCodeContents: act.qrCodeContents, isLoading: false };
    case 'SET_XPUB':
      return { ...state, xpub: act.xpub, isLoading: false };
    default:
      return state;
  }
}

/**
 * The animated code's payload: the setup text's bytes as lower-case hex. The text is ASCII but for the
 * vault's label, whose other characters are written as UTF-8, as the setup reader decodes them.
 */
export function setupQrContents(setupText: string): string {
  return bytesToHex(utf8ToBytes(setupText));
}

/** The setup file's name: the vault's label with ".txt". */
export function setupFileName(label: string): string {
  return `${label}.txt`;
}

/** The public setup text of a vault, or undefined when it gives none or fails. */
export function readSetupText(vault: { getXpub(): string | false | undefined }): string | undefined {
  try {
    const text = vault.getXpub();
    return typeof text === 'string' && text !== '' ? text : undefined;
  } catch {
    return undefined;
  }
}
