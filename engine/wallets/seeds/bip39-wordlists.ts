import { wordlist as english } from '@scure/bip39/wordlists/english.js';

// The BIP39 word lists. English is always at hand; the other nine are loaded on first need, so that they
// stay out of the code every start of the app loads.

export { english };

type WordList = readonly string[];

/** The lists after English, in the order phrases are checked against them. */
const OTHER_LISTS: readonly (() => Promise<WordList>)[] = [
  () => import('@scure/bip39/wordlists/french.js').then(m => m.wordlist),
  () => import('@scure/bip39/wordlists/spanish.js').then(m => m.wordlist),
  () => import('@scure/bip39/wordlists/italian.js').then(m => m.wordlist),
  () => import('@scure/bip39/wordlists/japanese.js').then(m => m.wordlist),
  () => import('@scure/bip39/wordlists/korean.js').then(m => m.wordlist),
  () => import('@scure/bip39/wordlists/simplified-chinese.js').then(m => m.wordlist),
  () => import('@scure/bip39/wordlists/traditional-chinese.js').then(m => m.wordlist),
  () => import('@scure/bip39/wordlists/czech.js').then(m => m.wordlist),
  () => import('@scure/bip39/wordlists/portuguese.js').then(m => m.wordlist),
];

let others: readonly WordList[] | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the nine word lists besides English, once; later calls share the first load. A failed load is
 * tried again on the next call.
 */
export function loadWordlists(): Promise<void> {
  if (others) return Promise.resolve();
  if (!loading) {
    const load = Promise.all(OTHER_LISTS.map(list => list())).then(lists => {
      others = lists;
    });
    loading = load;
    load.catch(() => {
      if (loading === load) loading = undefined;
    });
  }
  return loading;
}

/** True once the other word lists are loaded. */
export function wordlistsLoaded(): boolean {
  return others !== undefined;
}

/** The lists at hand, in checking order: English, then the other nine once they are loaded. */
export function availableWordlists(): readonly WordList[] {
  return others ? [english, ...others] : [english];
}
