import type { AbstractWallet } from '../../engine/wallets';
import { uiTexts } from '../text/registry';

/** A long key or address in a label: its beginning and its end, enough to tell it from another. */
export function shortened(text: string, head = 8, tail = 4): string {
  return text.length <= head + tail + 1 ? text : `${text.slice(0, head)}…${text.slice(-tail)}`;
}

interface WatchOnlyLike {
  isHd?: () => boolean;
  getSecret?: () => string;
  getAddress?: () => string | false;
}

/**
 * The label of an imported wallet whose label is still the default one: "Imported" and its kind; a
 * watch-only wallet also names what it watches (the extended public key, whose prefix tells the address
 * kind, or the address), shortened, so that two such wallets are told apart at a glance.
 */
export function importedLabel(wallet: AbstractWallet): string {
  const base = `${uiTexts.wallets.import_imported} ${wallet.typeReadable}`;
  if (wallet.type !== 'watchOnly') return base;
  const watched = wallet as AbstractWallet & WatchOnlyLike;
  let what = '';
  try {
    what = watched.isHd?.() ? String(watched.getSecret?.() ?? '') : String(watched.getAddress?.() || '');
  } catch {
    what = '';
  }
  return what ? `${base} ${shortened(what)}` : base;
}
