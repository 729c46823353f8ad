// The logic is plain, but it reads the shared menu table, which asks the platform for its icons.
import { Psbt, Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import variants from '../../test/vectors/hd-variants.json';
import { bip32, qornet } from '../../engine/network';
import { HDLegacyP2PKHWallet } from '../../engine/wallets/hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { WatchOnlyWallet } from '../../engine/wallets/watch-only-wallet';
import { mnemonicToSeedSync } from '@scure/bip39';
import { signedBySeed, vaultOf, watchOnlyOfSeed } from './testing/signing-fixtures';
import { CustomTransaction } from '../../engine/transaction';
import {
  BC_UR_NOT_DECODED,
  cosignAllSighashOnly,
  headerRightActions,
  psbtTextKind,
  routeImportedFile,
  shownActionIds,
  summarizePsbt,
  takeSignerAnswer,
  txnFileHex,
  verifierUrl,
  explorerTransactionUrl,
  type MenuWallet,
} from './psbt-exchange';

/**
 * One seed stands behind the signing wallet and the fixtures, so signatures made with it fit the
 * PSBTs built below.
 */
const { mnemonic } = variants.bip39;
const hd = new HDSegwitBech32Wallet().setSecret(mnemonic);
const PAYEE = hd._getExternalAddressByIndex(9);
/**
 * A function rather than a shared wallet: funded() changes the wallet it gets, so each use needs a
 * new one.
 */
const watchOnly = () => {
  const wallet = watchOnlyOfSeed();
  wallet.setUseWithHardwareWalletEnabled(true);
  return wallet;
};

/** The watch-only wallet's unsigned PSBT: two coins of the seed's first addresses, a payee and change. */
function unsignedPsbt(): Psbt {
  // The txids are made up: "3" and "4" repeated to the 64 hex digits of a transaction id.
  const coins = [0, 1].map(i => ({
    txid: String(i + 3).repeat(64),
    vout: i,
    value: 20_000 + i * 10_000, // 20,000 and 30,000: the payment needs both
    address: hd._getExternalAddressByIndex(i),
  }));
  // The coins hold 50,000 together and the payee gets 45,000, so 5,000 is left for the fee and the
  // change.
  return watchOnly().createTransaction(
    coins,
    [{ address: PAYEE, value: 45_000 }],
    2,
    hd._getInternalAddressByIndex(0),
  ).psbt;
}

/**
 * The defaults describe one recipient with an amount in an editable, replaceable transaction.
 * Since "more" is spread last, a key given there as undefined still replaces its default; the
 * allow_rbf check below relies on that.
 */
const menu = (wallet: MenuWallet | undefined, more: Partial<Parameters<typeof headerRightActions>[0]> = {}) =>
  shownActionIds(
    headerRightActions({
      wallet,
      recipients: [{ amount: 1 }],
      isEditable: true,
      isTransactionReplaceable: true,
      ...more,
    }),
  );

/**
 * Overrides getBalance on the instance and hands back the same wallet. Without a balance above
 * zero, send_max would be missing from the rows below.
 */
const funded = <T extends { getBalance(): number }>(wallet: T, balance = 50_000): T => {
  wallet.getBalance = () => balance;
  return wallet;
};

describe('the send menu', () => {
  const base = ['AddRecipient', 'RemoveRecipient', 'send_max'];
  // Wallets come from functions, so each is built inside its own test and none is shared between
  // rows.
  it.each([
    [
      'HD native segwit',
      () => funded(new HDSegwitBech32Wallet().setSecret(mnemonic)),
      [...base, 'allow_rbf', 'sign_psbt', 'coin_control'],
    ],
    [
      'HD legacy',
      () => funded(new HDLegacyP2PKHWallet().setSecret(mnemonic)),
      [...base, 'sign_psbt', 'coin_control'],
    ],
    [
      'single-key segwit',
      () => funded(new SegwitBech32Wallet().setSecret(hd._getWIFByIndex(false, 0) as string)),
      [...base, 'coin_control'],
    ],
    [
      'watch-only HD',
      () => funded(watchOnly()),
      [...base, 'import_transaction', 'import_transaction_qr', 'coin_control'],
    ],
    ['watch-only address', () => funded(new WatchOnlyWallet().setSecret(PAYEE)), [...base, 'coin_control']],
    [
      'vault with a seed',
      () => funded(vaultOf([0])),
      [...base, 'import_transaction_multisig', 'co_sign_transaction', 'coin_control'],
    ],
    [
      'vault of keys only',
      () => funded(vaultOf([])),
      [...base, 'import_transaction_multisig', 'coin_control'],
    ],
  ])('%s', (_kind, make, shown) => {
    // toEqual compares the whole list in order, so adding, dropping or moving a shown entry must
    // be matched in the rows it touches.
    expect(menu(make() as unknown as MenuWallet)).toEqual(shown);
  });

  it('has nothing without a wallet; follows the recipients, balance, editability and payment codes', () => {
    expect(
      headerRightActions({
        wallet: undefined,
        recipients: [],
        isEditable: true,
        isTransactionReplaceable: true,
      }),
    ).toEqual([]);
    const wallet = funded(new HDSegwitBech32Wallet().setSecret(mnemonic)) as unknown as MenuWallet;
    expect(menu(wallet, { recipients: [{}, {}] })).toContain('RemoveAllRecipients');
    expect(
      menu(funded(new HDSegwitBech32Wallet().setSecret(mnemonic), 0) as unknown as MenuWallet),
    ).not.toContain('send_max');
    expect(menu(wallet, { isEditable: false })).not.toContain('send_max');
    // Undefined takes the entry away, while false, tested further down, keeps it with its tick
    // off.
    expect(menu(wallet, { isTransactionReplaceable: undefined })).not.toContain('allow_rbf');
    // Changes the wallet for the rest of the test: the steps below, the group counts included, see
    // payment codes switched on.
    (wallet as unknown as HDSegwitBech32Wallet).switchBIP47(true);
    expect(menu(wallet)).toContain('insert_contact');
    expect(menu(wallet, { isEditable: false })).not.toContain('insert_contact');
    // Takes the raw groups instead of the shown ids, because the flags hidden, disabled and
    // menuState are lost once a menu is reduced to ids.
    const groups = headerRightActions({
      wallet,
      recipients: [{ amount: 'MAX' }],
      isEditable: true,
      isTransactionReplaceable: false,
    });
    const flat = groups.flat();
    // With a recipient already at 'MAX' the entry stays visible but can't be chosen again.
    expect(flat.find(a => a.id === 'send_max')).toMatchObject({ hidden: false, disabled: true });
    expect(flat.find(a => a.id === 'allow_rbf')).toMatchObject({ menuState: false });
    // 3 + 1 + 1 + 5 + 2 makes 12, more than this wallet shows: hidden entries keep their place in
    // the groups.
    expect(groups.map(group => group.length)).toEqual([3, 1, 1, 5, 2]);
  });
});

describe('file import by name', () => {
  const psbt = unsignedPsbt();
  // The tests below still use psbt as the unsigned one, so signedBySeed must leave its argument
  // unchanged.
  const signed = signedBySeed(psbt);
  const signedHex = (() => {
    // Finalizing replaces the partial signatures inside a PSBT, so it runs on a copy and "signed"
    // stays as a signer would return it.
    const copy = Psbt.fromBase64(signed.toBase64(), { network: qornet });
    copy.finalizeAllInputs();
    return copy.extractTransaction().toHex();
  })();

  // The ending counts in either case, and a signed PSBT and a ".txn" file must lead to the same
  // hex, with the line end of the file gone.
  it.each([
    ['file:///d/tx-signed.psbt', signed.toBase64(), { txhex: signedHex }],
    ['content://x/TX-SIGNED.PSBT', signed.toBase64(), { txhex: signedHex }],
    ['file:///d/1700000000000.txn', `${signedHex}\r\n`, { txhex: signedHex }],
    ['file:///d/1700000000000.TXN', `${signedHex}\n`, { txhex: signedHex }],
  ])('%s opens the signing screen with the transaction', (uri, content, params) => {
    expect(routeImportedFile(uri, content)).toEqual({ route: 'PsbtWithHardwareWallet', params });
  });

  it('a ".psbt" opens it with the PSBT; other names are refused', () => {
    const routed = routeImportedFile('file:///d/1700000000000.psbt', psbt.toBase64());
    // Compared as base64, since the route carries a Psbt object. If either "in" check fails, the
    // chain gives false and the comparison fails too.
    expect('route' in routed && 'psbt' in routed.params && routed.params.psbt.toBase64()).toBe(
      psbt.toBase64(),
    );
    expect(routeImportedFile('file:///d/notes.txt', psbt.toBase64())).toEqual({
      error: 'Unrecognized file format',
    });
    // The name ends in ".psbt", yet the import is refused: the scheme of the URI counts as well.
    expect(routeImportedFile('blob:http://x/1.psbt', psbt.toBase64())).toEqual({
      error: 'Unrecognized file format',
    });
  });

  it('drops one line feed and one carriage return; text that is no signed transaction fails', () => {
    // Only the first of each character goes, so the second line end stays. A file of one line
    // loses just its final one.
    expect(txnFileHex('ab\r\ncd\r\n')).toBe('abcd\r\n');
    expect(() => routeImportedFile('file:///d/1.txn', 'hello')).toThrow('This is not a signed transaction');
    // This hex parses as a transaction but carries no signatures, so parsing alone is not enough
    // to accept a file.
    const unsigned = Transaction.fromBuffer(psbt.data.globalMap.unsignedTx.toBuffer()).toHex();
    expect(() => routeImportedFile('file:///d/1.txn', unsigned)).toThrow('input 1 is not signed');
    expect(() => routeImportedFile('file:///d/a-signed.psbt', psbt.toBase64())).toThrow();
  });
});

describe('QR and signer answers', () => {
  // Hex digits are base64 letters too, so '0200000001ab' must not pass for a PSBT; 'abc+def' holds
  // a plus sign, which hex never does.
  it.each([
    ['ur:crypto-psbt/abc', 'ur'],
    ['UR:BYTES/1-2/xyz', 'ur'],
    ['cHNidP8BAH0CAAAAA+/=', 'psbt'],
    ['abc+def', 'psbt'],
    ['0200000001ab', 'other'],
    ['', 'other'],
  ])('%s is %s', (text, kind) => {
    expect(psbtTextKind(text)).toBe(kind);
  });

  it('merges a signed answer, parses a hex answer, refuses BC-UR, bad hex and an unfinished answer', () => {
    const pending = unsignedPsbt();
    const signing = { wallet: watchOnly(), psbt: pending };
    const signed = signedBySeed(pending);
    expect(takeSignerAnswer('ur:crypto-psbt/xyz', signing)).toEqual({ error: BC_UR_NOT_DECODED() });
    expect(takeSignerAnswer('zz-not-hex', signing)).toEqual({ error: 'This is not a signed transaction.' });
    // Signs the first of two inputs, so the answer can't be finished and must come back as an
    // error, not as hex.
    const half = signedBySeed(pending, [0]);
    expect('error' in takeSignerAnswer(half.toBase64(), signing)).toBe(true);
    // A scanned answer may come as an object with a data field; the calls around this one pass
    // plain text.
    const merged = takeSignerAnswer({ data: signed.toBase64() }, signing);
    expect('hex' in merged && Transaction.fromHex(merged.hex).ins).toHaveLength(2);
    if (!('hex' in merged)) throw new Error('no hex');
    // Capitals are accepted, and the hex comes back in lower case.
    expect(takeSignerAnswer(merged.hex.toUpperCase(), signing)).toEqual({ hex: merged.hex });
    // The answer is fully signed, but without a wallet in the signing state it is still refused,
    // by a returned error and not a throw.
    expect(takeSignerAnswer(signed.toBase64(), { psbt: pending })).toEqual({
      error: 'There is no transaction signing in progress.',
    });
  });

  it('the verifier link carries the hex', () => {
    // The link gets "?" when the address has no query yet and "&" when it has one.
    expect(verifierUrl('https://coinb.in/', 'ab01')).toBe('https://coinb.in/?verify=ab01');
    expect(verifierUrl('https://v.example/x?lang=en', 'ab')).toBe('https://v.example/x?lang=en&verify=ab');
  });

  it('a signed transaction is looked up on the chosen explorer, when there is one', () => {
    const hex = signedBySeed(unsignedPsbt()).finalizeAllInputs().extractTransaction().toHex();
    const txid = CustomTransaction.fromHex(hex).getId();
    // The slash at the end of the explorer's address must not be doubled before "tx".
    expect(explorerTransactionUrl('https://explorer.example/', hex)).toBe(
      `https://explorer.example/tx/${txid}`,
    );
    expect(explorerTransactionUrl('', hex)).toBeNull();
    expect(explorerTransactionUrl(undefined, hex)).toBeNull();
    expect(explorerTransactionUrl('https://explorer.example', 'not a transaction')).toBeNull();
  });
});

describe('a PSBT from elsewhere before it is signed', () => {
  it('shows its outputs and fee', () => {
    const summary = summarizePsbt(unsignedPsbt());
    expect(summary.outputs.map(o => [o.address, o.value])).toContainEqual([PAYEE, 45_000]);
    const paid = summary.outputs.reduce((sum, o) => sum + o.value, 0);
    // The fee is what the inputs hold beyond the outputs: 50,000 less everything paid, change
    // included.
    expect(summary.fee).toBe(50_000 - paid);
    expect(summary.fee).toBeGreaterThan(0);
    expect(summary.nonAllSighashInputs).toEqual([]);
  });

  it('signs only the inputs that ask for SIGHASH_ALL', () => {
    const psbt = unsignedPsbt();
    // A signature of type NONE commits to no outputs, so they could be changed after signing.
    psbt.data.inputs[1].sighashType = Transaction.SIGHASH_NONE | Transaction.SIGHASH_ANYONECANPAY;
    expect(summarizePsbt(psbt).nonAllSighashInputs).toEqual([1]);
    // The wallet holds the keys of both inputs, so the second stays unsigned because of its type,
    // not for want of a key.
    const { tx } = cosignAllSighashOnly(hd, psbt);
    expect(tx).toBe(false);
    expect(psbt.data.inputs[0].partialSig).toHaveLength(1);
    expect(psbt.data.inputs[1].partialSig ?? []).toHaveLength(0);
    // With every input asking for ALL, the same wallet finishes the transaction.
    expect(cosignAllSighashOnly(hd, unsignedPsbt()).tx).toBeInstanceOf(Transaction);
  });

  it('takes off a signature that a non-ALL input gained in signing', () => {
    const psbt = unsignedPsbt();
    psbt.data.inputs[0].sighashType = Transaction.SIGHASH_SINGLE;
    const root = bip32.fromSeed(mnemonicToSeedSync(mnemonic));
    // Stands in for a wallet that signs whatever type the input asks for. The type is listed in
    // the call because signInput refuses one that isn't allowed.
    const careless = {
      cosignPsbt(p: Psbt) {
        p.signInput(0, root.derivePath(p.data.inputs[0].bip32Derivation![0].path), [
          Transaction.SIGHASH_SINGLE,
        ]);
        return { tx: false as const };
      },
    };
    expect(cosignAllSighashOnly(careless, psbt).tx).toBe(false);
    // An empty list rather than undefined: the signature was added and then removed again.
    expect(psbt.data.inputs[0].partialSig).toEqual([]);
  });
});
