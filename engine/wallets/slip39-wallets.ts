import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { recoverSecret, validateMnemonic, WORD_LIST } from './seeds/slip39';

/** The SLIP-0039 words by their first three and first four letters, where only one word begins so. */
const ABBREVIATIONS: ReadonlyMap<string, string> = (() => {
  const seen = new Map<string, string | null>();
  for (const word of WORD_LIST)
    for (const length of [3, 4]) {
      const prefix = word.slice(0, length);
      seen.set(prefix, seen.has(prefix) && seen.get(prefix) !== word ? null : word);
    }
  const unique = new Map<string, string>();
  for (const [prefix, word] of seen) if (word !== null) unique.set(prefix, word);
  return unique;
})();

/** One share per non-empty line, each lower-cased, separators collapsed and abbreviations completed. */
export function normalizeShares(text: string): string[] {
  return String(text ?? '')
    .split('\n')
    .filter(line => line.trim() !== '')
    .map(line =>
      line
        .trim()
        .toLowerCase()
        .replace(/[^a-z0-9]/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .split(' ')
        .map(word => ABBREVIATIONS.get(word) ?? word)
        .join(' '),
    );
}

interface SharesHolder {
  secret: unknown;
  passphrase?: string;
}

/** The shares a wallet keeps as its secret: its list, or the shares of a secret kept as one text. */
export function sharesOf(wallet: SharesHolder): string[] {
  if (Array.isArray(wallet.secret)) return wallet.secret as string[];
  return typeof wallet.secret === 'string' ? normalizeShares(wallet.secret) : [];
}

/**
 * Keeps the shares of the text as the wallet's secret. The stored secret of these wallets is the list
 * of share texts rather than one text.
 */
export function setShares(wallet: SharesHolder, text: string): void {
  wallet.secret = normalizeShares(text);
}

/** True when every share is well formed and together they recover a master secret (no passphrase). */
export function sharesAreValid(wallet: SharesHolder): boolean {
  const shares = sharesOf(wallet);
  if (shares.length === 0 || !shares.every(share => validateMnemonic(share))) return false;
  try {
    recoverSecret(shares);
    return true;
  } catch {
    return false;
  }
}

/** The master secret of the shares under the wallet's passphrase: the BIP32 seed. */
export function seedOfShares(wallet: SharesHolder): Uint8Array {
  return recoverSecret(sharesOf(wallet), wallet.passphrase ?? '');
}

/** SHA-256 of the sorted shares joined by "," and the passphrase, so the order of entry does not matter. */
export function sharesId(wallet: SharesHolder): string {
  const material = [...sharesOf(wallet)].sort().join(',') + (wallet.passphrase ?? '');
  return bytesToHex(sha256(utf8ToBytes(material)));
}
