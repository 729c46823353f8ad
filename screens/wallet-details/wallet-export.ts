// What the secret export screen shows for a wallet: its secrets, whether each is a warning-worthy secret
// or a public text to copy, the passphrase that belongs to the words, and the QR code's side.

/** The wallet members the export screen reads. */
export interface ExportableWallet {
  type: string;
  typeReadable: string;
  getID(): string;
  getSecret(): string | string[];
  getAddress?(): string | false;
  getPassphrase?(): string | undefined;
  getUserHasSavedExport(): boolean;
  setUserHasSavedExport(flag: boolean): void;
}

const SINGLE_KEY_TYPES = new Set(['legacy', 'segwitP2SH', 'segwitBech32']);
const WATCH_ONLY = 'watchOnly';
const LIGHTNING = 'lightningCustodianWallet';

/** How the screen presents one wallet kind. */
export interface ExportPresentation {
  /** A card with the wallet's one address above the secret. */
  addressCard: boolean;
  /** "Warning! Do not disclose." under each code. */
  warning: boolean;
  /** The secret as tap-to-copy text instead of plain text. */
  copyable: boolean;
  /** A hand-off offer of the secret as an extended public key. */
  handOff: boolean;
}

export function presentationOf(type: string): ExportPresentation {
  const watchOnly = type === WATCH_ONLY;
  return {
    addressCard: SINGLE_KEY_TYPES.has(type),
    warning: !watchOnly,
    copyable: watchOnly || type === LIGHTNING,
    handOff: watchOnly,
  };
}

/** The share-split seed kinds, whose secret text holds one share per line. */
const SHARE_TYPES = new Set(['SLIP39legacyP2PKH', 'SLIP39segwitP2SH', 'SLIP39segwitBech32']);

/** The secrets, one block each: a share-split seed keeps its shares apart. */
export function secretsOf(wallet: Pick<ExportableWallet, 'getSecret'> & { type?: string }): string[] {
  const secret = wallet.getSecret();
  if (Array.isArray(secret)) return secret.map(String);
  const text = String(secret ?? '');
  if (wallet.type !== undefined && SHARE_TYPES.has(wallet.type))
    return text.split('\n').filter(share => share.trim() !== '');
  return [text];
}

/**
 * The passphrase the words were used with, when there is one: without it a backup of the words alone
 * restores another wallet.
 */
export function passphraseOf(wallet: Pick<ExportableWallet, 'getPassphrase'>): string | undefined {
  if (typeof wallet.getPassphrase !== 'function') return undefined;
  const passphrase = wallet.getPassphrase();
  return typeof passphrase === 'string' && passphrase !== '' ? passphrase : undefined;
}

/** The address of a single-key wallet's card; empty when the key cannot be read. */
export function addressOf(wallet: Pick<ExportableWallet, 'getAddress'>): string {
  const address = wallet.getAddress?.();
  return typeof address === 'string' ? address : '';
}

/** Side of a QR code before the screen has been laid out. */
export const UNLAID_QR_SIZE = 90;

/** Wide windows (a desktop, a tablet turned) draw the code no larger than this. */
export const MAX_SECRET_QR_SIZE = 480;

/** The QR side for the laid-out screen: width − 40 on a tall screen, width / 1.8 on a wide one. */
export function secretQrSize(layout?: { width: number; height: number }): number {
  if (!layout || layout.width <= 0) return UNLAID_QR_SIZE;
  return layout.height > layout.width ? layout.width - 40 : layout.width / 1.8;
}

/**
 * Marks the backup as made: true when the flag was off and has now been set, so the caller stores it
 * once; false when it was already set.
 */
export function markBackupMade(
  wallet: Pick<ExportableWallet, 'getUserHasSavedExport' | 'setUserHasSavedExport'>,
): boolean {
  if (wallet.getUserHasSavedExport()) return false;
  wallet.setUserHasSavedExport(true);
  return true;
}
