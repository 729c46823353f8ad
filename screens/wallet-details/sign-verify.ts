import { getDeploymentSettings } from '../../engine/deployment';
import { uiTexts } from '../../app/text/registry';

// The sign/verify screen's rules, without React: the field clean-up, the verification link and the
// outcomes of signing and verifying.

/** What the screen asks of the wallet. */
export interface SigningWallet {
  signMessage(message: string, address: string): string;
  verifyMessage(message: string, address: string, signature: string): boolean;
}

export const NO_WALLET = (): string => uiTexts.errors.internal_no_wallet;

/**
 * A pasted address or signature often ends in a line feed: the first one is removed (only the first,
 * so a text with two keeps its second).
 */
export function stripFirstLineFeed(text: string): string {
  return text.replace('\n', '');
}

/**
 * The verification page's address for a signed message: the address as it is, the message and the
 * signature percent-encoded as URI components.
 */
export function verificationLink(
  address: string,
  message: string,
  signature: string,
  page: string = getDeploymentSettings().signatureVerifyUrl,
): string {
  return `${page}?a=${address}&m=${encodeURIComponent(message)}&s=${encodeURIComponent(signature)}`;
}

export type SignOutcome = { signature: string } | { error: string };
export type VerifyOutcome = { valid: boolean } | { error: string };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Signs with the key of `address`; a wallet without that key gives "Invalid address". */
export function signWith(wallet: SigningWallet | undefined, message: string, address: string): SignOutcome {
  if (!wallet) return { error: NO_WALLET() };
  try {
    return { signature: wallet.signMessage(message, address) };
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/**
 * Checks a signature against any address (not only the wallet's own). A signature that does not match
 * is no error; a malformed one is.
 */
export function verifyWith(
  wallet: SigningWallet | undefined,
  message: string,
  address: string,
  signature: string,
): VerifyOutcome {
  if (!wallet) return { error: NO_WALLET() };
  try {
    return { valid: wallet.verifyMessage(message, address, signature) === true };
  } catch (error) {
    return { error: messageOf(error) };
  }
}
