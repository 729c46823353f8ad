import { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import { formatString, uiTexts } from '../../app/text/registry';
import { logger } from '../../engine/log';

// The quorum and script format of a new vault: the arrows of the quorum picker, the format titles and
// paths, and the texts of the quorum screen.

export const MIN_KEYS = 2;
export const MAX_KEYS = 7;

export interface Quorum {
  m: number;
  n: number;
}

/** What a new visit of the quorum screen starts with. */
export const DEFAULT_QUORUM: Quorum = { m: 2, n: 3 };
export const DEFAULT_FORMAT = MultisigHDWallet.FORMAT_P2WSH;

/** The formats the quorum screen offers, in the order of its rows. */
export const OFFERED_FORMATS = [
  MultisigHDWallet.FORMAT_P2WSH,
  MultisigHDWallet.FORMAT_P2SH_P2WSH,
  MultisigHDWallet.FORMAT_P2SH,
] as const;

export type QuorumArrow = 'mUp' | 'mDown' | 'nUp' | 'nDown';

/** Which arrows of the picker can be pressed: m never passes n, n never drops below m, 2 ≤ m ≤ n ≤ 7. */
export function quorumArrows({ m, n }: Quorum): Record<QuorumArrow, boolean> {
  return {
    mUp: m < n && m < MAX_KEYS,
    mDown: m > MIN_KEYS,
    nUp: n < MAX_KEYS,
    nDown: n > m,
  };
}

/** The quorum after pressing an arrow; a disabled arrow changes nothing. */
export function pressQuorumArrow(quorum: Quorum, arrow: QuorumArrow): Quorum {
  if (!quorumArrows(quorum)[arrow]) return quorum;
  switch (arrow) {
    case 'mUp':
      return { ...quorum, m: quorum.m + 1 };
    case 'mDown':
      return { ...quorum, m: quorum.m - 1 };
    case 'nUp':
      return { ...quorum, n: quorum.n + 1 };
    case 'nDown':
      return { ...quorum, n: quorum.n - 1 };
  }
}

const isWrapped = (format: string): boolean =>
  format === MultisigHDWallet.FORMAT_P2SH_P2WSH || format === MultisigHDWallet.FORMAT_P2SH_P2WSH_ALT;

/** The readable title of a format code. */
export function getCurrentFormatReadable(format: string): string {
  if (format === MultisigHDWallet.FORMAT_P2WSH) return uiTexts.multisig.native_segwit_title;
  if (isWrapped(format)) return uiTexts.multisig.wrapped_segwit_title;
  if (format === MultisigHDWallet.FORMAT_P2SH) return uiTexts.multisig.legacy_title;
  throw new Error('This should never happen');
}

/** The derivation path of a format's vault keys. */
export function getPath(format: string): string {
  if (format === MultisigHDWallet.FORMAT_P2WSH) return MultisigHDWallet.PATH_NATIVE_SEGWIT;
  if (isWrapped(format)) return MultisigHDWallet.PATH_WRAPPED_SEGWIT;
  if (format === MultisigHDWallet.FORMAT_P2SH) return MultisigHDWallet.PATH_LEGACY;
  logger.log('Unexpected format:', format);
  throw new Error('This should never happen');
}

/** Whether a cosigner's path belongs to the format. */
export function pathFitsFormat(path: string, format: string): boolean {
  if (format === MultisigHDWallet.FORMAT_P2WSH) return path.startsWith('m/48') && path.endsWith("/2'");
  if (isWrapped(format)) return path.startsWith('m/48') && path.endsWith("/1'");
  if (format === MultisigHDWallet.FORMAT_P2SH) return path.startsWith('m/45');
  return false;
}

/** Whether the format row `rowFormat` shows as chosen; the wrapped row also owns the alternative code. */
export function isFormatSelected(chosen: string, rowFormat: string): boolean {
  if (isWrapped(rowFormat)) return isWrapped(chosen);
  return chosen === rowFormat;
}

/** The title of a format row: the readable title and the code in brackets. */
export function formatRowTitle(format: string): string {
  return `${getCurrentFormatReadable(format)} (${format})`;
}

/** The subtitle of the "Vault Settings" row, "Best practice, 2 of 3 quorum" at the start. */
export function vaultSettingsSubtitle({ m, n }: Quorum, format: string): string {
  return `${getCurrentFormatReadable(format)}, ${formatString(uiTexts.multisig.quorum, { m, n })}`;
}

/** The three pieces of each centred sentence; the middle piece is drawn in bold. */
export function quorumSentences({ m, n }: Quorum): { vault: string[]; needs: string[] } {
  return {
    vault: [
      uiTexts.multisig.what_is_vault,
      formatString(uiTexts.multisig.what_is_vault_numberOfWallets, { m, n }),
      uiTexts.multisig.what_is_vault_wallet,
    ],
    needs: [
      uiTexts.multisig.needs,
      formatString(uiTexts.multisig.what_is_vault_description_number_of_vault_keys, { m }),
      m === 2 && n === 3
        ? uiTexts.multisig.what_is_vault_description_to_spend
        : uiTexts.multisig.what_is_vault_description_to_spend_other,
    ],
  };
}

/**
 * The key screen's parameters as the quorum screen passes them; an address gives them as texts, or not
 * at all, and what is missing or out of range is the quorum screen's start.
 */
export function vaultParams(
  params: Partial<Record<'m' | 'n' | 'format' | 'walletLabel', unknown>> | undefined,
): {
  m: number;
  n: number;
  format: string;
  walletLabel: string;
} {
  const m = Number(params?.m);
  const n = Number(params?.n);
  const valid = Number.isInteger(m) && Number.isInteger(n) && MIN_KEYS <= m && m <= n && n <= MAX_KEYS;
  const format = String(params?.format ?? '');
  return {
    ...(valid ? { m, n } : DEFAULT_QUORUM),
    format:
      (OFFERED_FORMATS as readonly string[]).includes(format) ||
      format === MultisigHDWallet.FORMAT_P2SH_P2WSH_ALT
        ? format
        : DEFAULT_FORMAT,
    walletLabel:
      typeof params?.walletLabel === 'string' ? params.walletLabel : uiTexts.multisig.default_label,
  };
}
