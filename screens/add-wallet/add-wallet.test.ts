/*
 * Tests the logic behind the add-wallet screen without rendering it: the state reducer, the table
 * of wallet kinds with the menu built from it, the label and error texts, and the two functions
 * that create wallets. The pure parts are checked mostly with tables of input and expected output.
 * On-chain creation runs the real wallet classes and compares secrets with independently derived
 * ones. Lightning creation talks to a local test server that records its requests and can be told
 * to fail.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { HDSegwitP2SHWallet } from '../../engine/wallets/hd-segwit-p2sh-wallet';
import { LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { SegwitP2SHWallet } from '../../engine/wallets/segwit-p2sh-wallet';
import { startPaylodgeServer, type PaylodgeServer } from '../../test/paylodge-server';
import {
  ActionTypes,
  createLightningAccount,
  createOnchainWallet,
  entropyButtonTextFor,
  errorText,
  headerMenuActions,
  initialWalletState,
  isCreateDisabled,
  lightningErrorText,
  menuChoice,
  ONCHAIN_KINDS,
  vaultLabelFor,
  WalletKind,
  walletLabelFor,
  walletReducer,
  type WalletState,
} from './add-wallet';

/**
 * Stands in for the menu entry the caller supplies; headerMenuActions is expected to keep its id
 * and icon and replace its text.
 */
const entropyAction = { id: 'entropy', text: 'Provide entropy via dice rolls', icon: { iconValue: 'dice' } };
/**
 * Filled with 1 by default, so that a test which cares about the length alone does not get all
 * zeros.
 */
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

describe('walletReducer', () => {
  const initial = initialWalletState();

  it('starts busy, on the default class 3, without entropy', () => {
    expect(initial).toEqual({
      isLoading: true,
      walletBaseURI: '',
      selectedIndex: 3,
      label: '',
      selectedWalletType: 'ONCHAIN',
      entropy: undefined,
      entropyButtonText: 'Provide entropy via dice rolls',
    });
  });

  // Shared by payload and expected state in the table below.
  const entropy = bytes(16);
  it.each([
    [ActionTypes.SET_LOADING, false, { isLoading: false }],
    [ActionTypes.SET_WALLET_BASE_URI, 'https://ln.example', { walletBaseURI: 'https://ln.example' }],
    [ActionTypes.SET_LABEL, 'Main', { label: 'Main' }],
    [ActionTypes.SET_SELECTED_WALLET_TYPE, 'VAULT', { selectedWalletType: 'VAULT' }],
    [ActionTypes.SET_ENTROPY, entropy, { entropy }],
    [
      ActionTypes.SET_ENTROPY_BUTTON_TEXT,
      '16 bytes of entropy',
      { entropyButtonText: '16 bytes of entropy' },
    ],
  ])('%s replaces its one field', (type, payload, change) => {
    // Comparing with the whole initial state plus the change proves that the other fields were
    // left as they were. The cast is needed because the table mixes payload types that no single
    // action type accepts.
    expect(walletReducer(initial, { type, payload } as never)).toEqual({ ...initial, ...change });
  });

  it('SET_SELECTED_INDEX also switches back to the on-chain kind', () => {
    // Starts from the vault kind on purpose: the initial state is already on-chain, so from there
    // the switch back would not be visible.
    const vault = walletReducer(initial, { type: ActionTypes.SET_SELECTED_WALLET_TYPE, payload: 'VAULT' });
    expect(walletReducer(vault, { type: ActionTypes.SET_SELECTED_INDEX, payload: 1 })).toEqual({
      ...initial,
      selectedIndex: 1,
      selectedWalletType: 'ONCHAIN',
    });
  });

  it('leaves the state alone for any other action', () => {
    // Uses toBe, not toEqual: the very same object must come back, so that React can skip a render
    // for an unknown action.
    expect(walletReducer(initial, { type: 'SET_NOTHING', payload: 1 })).toBe(initial);
  });
});

describe('the wallet kinds', () => {
  it('are the four on-chain classes with their type as menu id, default index 3', () => {
    // Flattens each kind to one row. The title is a function and is called here, while the
    // subtitle is a plain value.
    expect(ONCHAIN_KINDS.map(k => [k.index, k.Class, k.id, k.title(), k.subtitle, k.hd])).toEqual([
      [0, HDSegwitBech32Wallet, 'HDsegwitBech32', 'Best practice', 'p2wpkh/HD', true],
      [1, SegwitP2SHWallet, 'segwitP2SH', 'Best compatibility', 'p2sh-p2wpkh/non-HD', false],
      [2, HDSegwitP2SHWallet, 'HDsegwitP2SH', 'Legacy', 'p2sh-p2wpkh/HD', true],
      [3, SegwitBech32Wallet, 'segwitBech32', 'P2WPKH/Non-HD', 'p2wpkh/non-HD', false],
    ]);
  });

  // Builds a full state from the initial one, so a test row names just the fields it is about.
  const state = (change: Partial<WalletState>) => ({ ...initialWalletState(), ...change });
  // Turns the menu group into one entry per position: the id where ticked, a dash where not. The
  // expected arrays thus check that the right entry is ticked and that the others are not.
  const ticks = (s: WalletState) =>
    headerMenuActions(s, entropyAction)[0].subactions!.map(a => (a.menuState ? a.id : '-'));

  // The selected index stays at 3 in the Lightning and vault rows, so these also show that the
  // index is ignored unless the kind is on-chain. The vault has no entry in this menu, hence five
  // dashes.
  it.each([
    ['the chosen on-chain index', state({ selectedIndex: 0 }), ['HDsegwitBech32', '-', '-', '-', '-']],
    ['the default', state({}), ['-', '-', '-', 'segwitBech32', '-']],
    [
      'Lightning',
      state({ selectedWalletType: WalletKind.OFFCHAIN }),
      ['-', '-', '-', '-', 'lightningCustodianWallet'],
    ],
    ['nothing for the vault', state({ selectedWalletType: WalletKind.VAULT }), ['-', '-', '-', '-', '-']],
  ])('the menu ticks %s', (_name, s, expected) => {
    expect(ticks(s)).toEqual(expected);
  });

  it('builds the inline "Wallet Type" group, Lightning last, and the entropy action with its text', () => {
    const [group, entropy] = headerMenuActions(
      state({ entropyButtonText: '32 bytes of entropy' }),
      entropyAction,
    );
    expect(group).toMatchObject({ id: 'wallets', text: 'Wallet Type', displayInline: true });
    expect(group.subactions!.at(-1)).toMatchObject({ text: 'Lightning', subtitle: 'Paylodge' });
    expect(entropy).toEqual({ ...entropyAction, text: '32 bytes of entropy' });
  });

  // The four class ids lead to an index, while Lightning leads to a wallet type. The last row
  // passes the id of the group itself, which is a heading and not a choice, so it gives undefined.
  it.each([
    ['HDsegwitBech32', { type: 'SET_SELECTED_INDEX', payload: 0 }],
    ['segwitP2SH', { type: 'SET_SELECTED_INDEX', payload: 1 }],
    ['HDsegwitP2SH', { type: 'SET_SELECTED_INDEX', payload: 2 }],
    ['segwitBech32', { type: 'SET_SELECTED_INDEX', payload: 3 }],
    ['lightningCustodianWallet', { type: 'SET_SELECTED_WALLET_TYPE', payload: 'OFFCHAIN' }],
    ['entropy', { type: 'askSeedLength' }],
    ['wallets', undefined],
  ])('choosing %s', (id, choice) => {
    expect(menuChoice(id)).toEqual(choice);
  });
});

describe('labels, texts and the Create rule', () => {
  // A name made of whitespace counts as missing and gets the default for its kind. Any other name
  // is kept exactly, including the spaces around " Main ".
  it.each([
    ['', 'Wallet', 'Multisig Vault'],
    ['   ', 'Wallet', 'Multisig Vault'],
    ['\t \n', 'Wallet', 'Multisig Vault'],
    [' Main ', ' Main ', ' Main '],
  ])('name %j: wallet %j, vault %j', (name, wallet, vault) => {
    expect(walletLabelFor(name)).toBe(wallet);
    expect(vaultLabelFor(name)).toBe(vault);
  });

  it.each([
    [bytes(16), '16 bytes of entropy'],
    [bytes(32), '32 bytes of entropy'],
    [bytes(1), '1 byte of entropy'],
    [undefined, 'Provide entropy via dice rolls'],
  ])('entropy entry text', (entropy, text) => {
    expect(entropyButtonTextFor(entropy)).toBe(text);
  });

  // Lightning needs a server, and blanks do not count as one. The other two kinds can be created
  // with the server field empty.
  it.each([
    [WalletKind.OFFCHAIN, '', true],
    [WalletKind.OFFCHAIN, '   ', true],
    [WalletKind.OFFCHAIN, 'https://ln.example', false],
    [WalletKind.ONCHAIN, '', false],
    [WalletKind.VAULT, '', false],
  ])('kind %s with server %j: Create disabled %s', (kind, uri, disabled) => {
    expect(isCreateDisabled({ ...initialWalletState(), selectedWalletType: kind, walletBaseURI: uri })).toBe(
      disabled,
    );
  });

  it('writes errors as "Error: <message>", and a Lightning failure without message as the Paylodge text', () => {
    expect(errorText(new Error('Entropy should be 32 bytes'))).toBe('Error: Entropy should be 32 bytes');
    expect(lightningErrorText(new Error('API error: bad (code 8)'))).toBe('API error: bad (code 8)');
    expect(lightningErrorText({})).toBe('The provided node address is an invalid Paylodge node.');
    // Raw platform failures become sentences that say what to fix.
    expect(
      lightningErrorText(new TypeError("Failed to construct 'URL': Invalid base URL"), 'ln.example'),
    ).toBe('This is not a server address. Enter its full address, starting with https:// or http://.');
    expect(lightningErrorText(new TypeError('Failed to fetch'), 'https://ln.example')).toBe(
      'The server ln.example could not be reached. Check its address and your connection, then try again.',
    );
  });
});

describe('createOnchainWallet', () => {
  it.each([0, 1, 2, 3])(
    'makes a wallet of class %i with a fresh secret and the default label',
    async index => {
      const { wallet, hd } = await createOnchainWallet(index, '', undefined);
      expect(wallet).toBeInstanceOf(ONCHAIN_KINDS[index].Class);
      expect(wallet.getLabel()).toBe('Wallet');
      expect(hd).toBe(ONCHAIN_KINDS[index].hd);
      // An HD class keeps its mnemonic as the secret, 12 words when no entropy is given. For the
      // single-key classes it is enough that an address can be derived.
      if (hd) expect(wallet.getSecret().split(' ')).toHaveLength(12);
      else expect(wallet.getAddress()).toBeTruthy();
    },
  );

  // The word count follows from BIP39: 16 bytes are 128 bits plus 4 checksum bits, and 132 / 11 =
  // 12 words; 32 bytes give 264 / 11 = 24.
  it.each([
    [0, 16, 12],
    [0, 32, 24],
    [2, 16, 12],
    [2, 32, 24],
  ])('class %i makes the mnemonic of %i entropy bytes (%i words)', async (index, length, words) => {
    // Gives distinct bytes, so a reversed or shifted array would change the mnemonic. The largest,
    // 31 * 7 = 217, still fits in a byte.
    const entropy = Uint8Array.from({ length }, (_, i) => i * 7);
    const { wallet } = await createOnchainWallet(index, 'Main', entropy);
    // The expected words come straight from the BIP39 library, so the check does not depend on the
    // wallet code under test.
    expect(wallet.getSecret()).toBe(entropyToMnemonic(entropy, wordlist));
    expect(wallet.getSecret().split(' ')).toHaveLength(words);
    expect(wallet.getLabel()).toBe('Main');
  });

  it('a single-key class makes 32 entropy bytes its private key', async () => {
    const entropy = bytes(32, 0x42);
    const { wallet } = await createOnchainWallet(3, '', entropy);
    const same = new SegwitBech32Wallet();
    // Gets a fresh array and not the one passed above, so the comparison holds even if the first
    // call had changed its input.
    await same.generateFromEntropy(bytes(32, 0x42));
    expect(wallet.getSecret()).toBe(same.getSecret());
  });

  it.each([
    [3, bytes(16), 'Entropy should be 32 bytes'],
    [1, bytes(16), 'Entropy should be 32 bytes'],
    [0, bytes(20), 'Entropy has to be 16 or 32 bytes long'],
    [3, bytes(32, 0), ''],
  ])('class %i refuses entropy that does not fit it', async (index, entropy, message) => {
    // Turns the rejection into a value to inspect. If creation succeeded, the value would be the
    // result object, and the Error check below would fail.
    const failure = await createOnchainWallet(index, '', entropy).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The text is compared for the rows that give one; for the others it is enough that creation
    // fails with an Error.
    if (message) expect(errorText(failure)).toBe(`Error: ${message}`);
  });
});

describe('createLightningAccount', () => {
  let server: PaylodgeServer;
  beforeAll(async () => {
    server = await startPaylodgeServer();
  });
  afterAll(async () => {
    // The server is undefined if starting it failed; the optional call keeps the clean-up from
    // adding a second error on top of the first.
    await server?.stop();
  });

  it('checks the server, creates an account and logs in', async () => {
    // Empties the recorded list in place, so the exact sequence checked below starts with this
    // test's own requests.
    server.requests.length = 0;
    // The surrounding spaces and the trailing slash are deliberate: the secret checked below must
    // end in the bare server address.
    const wallet = await createLightningAccount('', `  ${server.url}/  `);
    expect(wallet).toBeInstanceOf(LightningCustodianWallet);
    expect(wallet.getLabel()).toBe('Wallet');
    expect(wallet.getSecret()).toMatch(new RegExp(`^paylodge://[^:]+:[^@]+@${server.url}$`));
    expect(wallet.access_token).not.toBe('');
    // The order matters: the server is probed before an account is created on it, and the login
    // comes last because it needs the new account.
    expect(server.requests.map(r => `${r.method} ${r.path}`)).toEqual([
      'GET /getinfo',
      'POST /create',
      'POST /auth?type=auth',
    ]);
    // Index 1 is the account creation, the second request in the list above.
    expect(server.requests[1].body).toEqual({ partnerid: 'ferxwallet', accounttype: 'common' });
  });

  it('fails with the server error', async () => {
    // Arms one failure for the next /create request. The pattern below is anchored at the start
    // and open at the end, so the message may carry further details.
    server.failNext('/create', { kind: 'create-error', error: 'no more accounts' });
    await expect(createLightningAccount('x', server.url)).rejects.toThrow(/^API error: no more accounts/);
  });
});
