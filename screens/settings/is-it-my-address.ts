import { logger } from '../../engine/log';

// The ownership tool's rules, apart from the screen: the address a typed or scanned text stands for,
// the wallets that own it, and the result sentence with its values in bold.

const SCHEME = /^bitcoin[:=]/i;

/** The text up to its first "?" (a payment URI's query cut off). */
const withoutQuery = (text: string): string => {
  const question = text.indexOf('?');
  return question === -1 ? text : text.slice(0, question);
};

/** A bech32 address written in capitals reads as its lower-case form; mixed case stays as it is. */
const bech32InCapitals = (text: string): string =>
  /^QO1[02-9AC-HJ-NP-Z]+$/.test(text) ? text.toLowerCase() : text;

/** The subject address of a scanned text: a leading "bitcoin:" or "bitcoin=" in any case removed, no query. */
export function addressFromScan(text: string): string {
  return bech32InCapitals(withoutQuery(text.replace(SCHEME, '')));
}

/**
 * The address that "Check address" tests: the text trimmed of surrounding blanks and line breaks (as
 * the button reads it), the payment-URI scheme removed in any letter case, the query cut off, a bech32
 * address in capitals read in lower case.
 */
export function addressToCheck(text: string): string {
  const trimmed = text.trim();
  const at = trimmed.search(/bitcoin[:=]/i);
  const bare = at === -1 ? trimmed : trimmed.slice(0, at) + trimmed.slice(at + 'bitcoin:'.length);
  return bech32InCapitals(withoutQuery(bare).trim());
}

export interface OwningWallet {
  /** Kinds without the test own no address. */
  weOwnAddress?: (address: string) => boolean;
  getLabel(): string;
}

/**
 * The wallets that own the address, in list order. A wallet that cannot answer (a watch-only wallet
 * whose key view is missing) counts as not owning it; the failure is logged.
 */
export function findOwners<W extends OwningWallet>(wallets: readonly W[], address: string): W[] {
  return wallets.filter(wallet => {
    try {
      return wallet.weOwnAddress?.(address) === true;
    } catch (error) {
      logger.warn('A wallet could not tell whether it owns an address:', String(error));
      return false;
    }
  });
}

export interface TextRun {
  text: string;
  bold: boolean;
}

/** A template with "{name}" placeholders as runs: each present, non-empty value bold, the rest plain. */
export function renderFormattedText(template: string, values: Record<string, string | undefined>): TextRun[] {
  const runs: TextRun[] = [];
  const placeholder = /\{(\w+)\}/g;
  let last = 0;
  for (let match = placeholder.exec(template); match; match = placeholder.exec(template)) {
    if (match.index > last) runs.push({ text: template.slice(last, match.index), bold: false });
    const value = values[match[1]];
    if (value) runs.push({ text: value, bold: true });
    last = match.index + match[0].length;
  }
  if (last < template.length) runs.push({ text: template.slice(last), bold: false });
  return runs;
}
