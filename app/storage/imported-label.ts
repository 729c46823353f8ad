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
  getDerivationPath?: () => string | undefined;
}

/** Kinds whose readable name is not written as a wallet name: the script names go in one word. */
const KIND_NAMES: Record<string, string> = {
  segwitBech32: 'P2WPKH',
  taproot: 'P2TR',
};

/** What the wallet holds or watches that tells it apart: its path, else its address; empty when none. */
function distinction(wallet: AbstractWallet & WatchOnlyLike): string {
  try {
    const path = wallet.getDerivationPath?.();
    if (typeof path === 'string' && path !== '') return path;
    const address = wallet.getAddress?.();
    return typeof address === 'string' && address !== '' ? shortened(address) : '';
  } catch {
    return '';
  }
}

/**
 * The label of an imported wallet whose label is still the default one: "Imported" and its kind; a
 * watch-only wallet also names what it watches (the extended public key, whose prefix tells the address
 * kind, or the address), shortened, so that two such wallets are told apart at a glance. When that name
 * is already one of `takenLabels` (two accounts of one phrase, two keys of one kind), the wallet's path,
 * or for a single key its shortened address, is added.
 */
export function importedLabel(wallet: AbstractWallet, takenLabels: readonly string[] = []): string {
  const watched = wallet as AbstractWallet & WatchOnlyLike;
  let name = `${uiTexts.wallets.import_imported} ${KIND_NAMES[wallet.type] ?? wallet.typeReadable}`;
  if (wallet.type === 'watchOnly') {
    let what = '';
    try {
      what = watched.isHd?.() ? String(watched.getSecret?.() ?? '') : String(watched.getAddress?.() || '');
    } catch {
      what = '';
    }
    if (what) name = `${name} ${shortened(what)}`;
  }
  if (!takenLabels.includes(name)) return name;
  const detail = distinction(watched);
  return detail ? `${name} ${detail}` : name;
}
