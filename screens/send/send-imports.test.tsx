// The flows are plain functions; they read the shared menu table, which asks the platform for its icons.
import { Psbt, Transaction } from 'bitcoinjs-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAlertSurface, type AlertDialog } from '../../app/alerts/presenter';
import { addressToOutputScript, qornet } from '../../engine/network';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import type { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import variants from '../../test/vectors/hd-variants.json';
import { transactionImports, type ImportWallet } from './send-imports';
import { vaultOf, watchOnlyOfSeed } from './testing/signing-fixtures';

/**
 * Vitest moves mock factories above the imports, so the object they read has to be hoisted as
 * well. Each scan reads the current value of next, which lets a test set it just before it starts
 * the flow.
 */
const scanned = vi.hoisted(() => ({ next: '' as string }));
vi.mock('../../components/scan-qr-helper', () => ({ scanQrHelper: async () => scanned.next }));

const { mnemonic } = variants.bip39;
const hd = new HDSegwitBech32Wallet().setSecret(mnemonic);
/**
 * An external address of the same seed. handlePsbtSign collects only internal addresses as change,
 * so this one still counts as a recipient although the wallet owns it.
 */
const PAYEE = hd._getExternalAddressByIndex(11);

/**
 * Dialogs stay in the order shown, so the last entry is the open question. The list starts empty
 * for each test but is shared by all flows within one.
 */
let dialogs: AlertDialog[];
let unregister: () => void;
beforeEach(() => {
  dialogs = [];
  unregister = registerAlertSurface({
    showAlert: dialog => dialogs.push(dialog),
    showPrompt: () => undefined,
    showToast: () => undefined,
  });
});
afterEach(() => unregister());

/** Answers the open question with the button of that text once it shows. */
async function answer(text: string) {
  // The question appears only after the flow has passed its own awaits, so the button is polled
  // for. Pressing it settles the promise the flow is waiting on.
  await vi.waitFor(() => expect(dialogs.at(-1)?.buttons.some(b => b.text === text)).toBe(true), {
    timeout: 10_000,
  });
  dialogs
    .at(-1)!
    .buttons.find(b => b.text === text)!
    .onPress();
}

function flows(wallet: object) {
  const navigate = vi.fn();
  const setBusy = vi.fn();
  const run = transactionImports({
    wallet: wallet as ImportWallet,
    memo: 'memo',
    routeName: 'SendDetails',
    navigation: { navigate } as never,
    setBusy,
    // Resolves at once, so the pauses of 100 ms around signing cost the tests no time.
    sleep: async () => undefined,
  });
  return { run, navigate, setBusy };
}

/** A PSBT of the seed's coin paying PAYEE, with change to the wallet. */
function seedPsbt(): Psbt {
  // The coin of 60,000 sats pays 21,000, and the remaining 39,000 covers the fee and the change.
  // That gives the PSBT two outputs, which the "1 of 2" below relies on.
  const coin = { txid: '55'.repeat(32), vout: 1, value: 60_000, address: hd._getExternalAddressByIndex(0) };
  return watchOnlyOfSeed().createTransaction(
    [coin],
    [{ address: PAYEE, value: 21_000 }],
    2,
    hd._getInternalAddressByIndex(3),
  ).psbt;
}

describe('QR import into a watch-only wallet', () => {
  const watch = watchOnlyOfSeed();

  // The columns are the scanned text, the expected message and the expected route. A message of
  // 'any' accepts whatever the parser says, and undefined means no dialog. The text 'psbt' is
  // swapped for a real PSBT. Plain text such as 'hello' is neither kind and is ignored without a
  // word.
  it.each([
    ['UR:CRYPTO-PSBT/abc', 'BC-UR not decoded. This should never happen', undefined],
    ['hello', undefined, undefined],
    ['cHNidP8=broken', 'any', undefined],
    ['psbt', undefined, 'PsbtWithHardwareWallet'],
  ])('%s', (text, message, route) => {
    const { run, navigate } = flows(watch);
    // The scan comes here as an object with a data field, while the vault tests hand over a bare
    // string; answerText has to take both.
    run.importQrTransactionOnBarScanned({ data: text === 'psbt' ? seedPsbt().toBase64() : text });
    if (message === 'any') expect(dialogs).toHaveLength(1);
    else expect(dialogs.map(d => d.message)).toEqual(message ? [message] : []);
    expect(navigate.mock.calls.map(call => call[0])).toEqual(route ? [route] : []);
    if (route) expect(navigate.mock.calls[0][1]).toMatchObject({ memo: 'memo', walletID: watch.getID() });
  });

  it('refuses a wallet that is not watch-only', async () => {
    // The refusal comes before the scanner is opened, so the value of scanned.next plays no part.
    await flows(hd).run.importQrTransaction();
    expect(dialogs.map(d => [d.title, d.message])).toEqual([
      ['Error', 'Importing transaction in non-watchonly wallet (this should never happen)'],
    ]);
  });
});

describe('vault import', () => {
  function vaultPsbt(wallet: MultisigHDWallet): Psbt {
    const address = wallet._getExternalAddressByIndex(0);
    // The coin carries its whole funding transaction, so its txid must be that transaction's own
    // id; an invented one, as in seedPsbt, would not match the attached hex. The funding input may
    // point anywhere, as only output 0 is spent.
    const funding = new Transaction();
    funding.addInput(new Uint8Array(32).fill(7), 0);
    funding.addOutput(addressToOutputScript(address), 80_000n);
    const coin = { txid: funding.getId(), vout: 0, value: 80_000, address, txhex: funding.toHex() };
    return wallet.createTransaction(
      [coin],
      [{ address: PAYEE, value: 30_000 }],
      2,
      wallet._getInternalAddressByIndex(0),
      undefined,
      true,
    ).psbt;
  }

  it('asks, showing outputs and fee, and co-signs on Yes', async () => {
    const wallet = vaultOf([0]);
    const psbt = vaultPsbt(wallet);
    const { run, navigate } = flows(wallet);
    // Not awaited yet: the flow stands still until the question is answered, so awaiting it here
    // would never end.
    const done = run.onBarScanned(psbt.toBase64());
    await answer('Yes');
    await done;
    expect(dialogs[0].message).toContain('Co-sign this transaction?');
    // 30,000 sats divided by 100,000,000 give 0.0003.
    expect(dialogs[0].message).toContain(`To ${PAYEE}: 0.0003 QORC`);
    // Four zeros after the point put the fee below 10,000 sats without tying the test to an exact
    // size.
    expect(dialogs[0].message).toMatch(/Fee: 0\.0000\d+ QORC/);
    // Closing the dialog without a button would leave the promise open for good, hence no
    // cancelling.
    expect(dialogs[0].cancelable).toBe(false);
    const [route, params] = navigate.mock.calls[0];
    expect(route).toBe('PsbtMultisig');
    const cosigned = Psbt.fromBase64(params.psbtBase64, { network: qornet });
    expect(cosigned.data.inputs[0].partialSig).toHaveLength(1);
  });

  it('No opens it as it came; a vault without a seed is not asked', async () => {
    const wallet = vaultOf([0]);
    const psbt = vaultPsbt(wallet);
    const first = flows(wallet);
    const done = first.run._importTransactionMultisig(psbt.toBase64());
    await answer('No');
    await done;
    // No skips only the signing; the flow still navigates, with the PSBT unchanged.
    expect(first.navigate.mock.calls[0][1].psbtBase64).toBe(psbt.toBase64());

    const keysOnly = vaultOf([]);
    const second = flows(keysOnly);
    await second.run._importTransactionMultisig(vaultPsbt(keysOnly).toBase64());
    // The single dialog is the one from the first half of this test, so the vault without a seed
    // added none.
    expect(dialogs).toHaveLength(1);
    expect(second.navigate.mock.calls.map(call => call[0])).toEqual(['PsbtMultisig']);
  });
});

describe('signing a scanned PSBT', () => {
  it('shows it first; No signs nothing', async () => {
    scanned.next = seedPsbt().toBase64();
    const { run, navigate } = flows(new HDSegwitBech32Wallet().setSecret(mnemonic));
    const refused = run.handlePsbtSign();
    await answer('No');
    await refused;
    expect(dialogs.map(d => d.message)).toEqual([
      expect.stringContaining(`To ${PAYEE}: 0.00021 QORC (1 of 2)`),
    ]);
    // Unlike the vault import, where No still opens the PSBT, a refusal here ends the flow.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('Yes opens the details with the recipients but not the change', async () => {
    scanned.next = seedPsbt().toBase64();
    const { run, navigate, setBusy } = flows(new HDSegwitBech32Wallet().setSecret(mnemonic));
    const signing = run.handlePsbtSign();
    await answer('Yes');
    await signing;
    const [route, params] = navigate.mock.calls[0];
    expect(route).toBe('CreateTransaction');
    // The change went to internal address 3, which lies below the next free change index plus the
    // gap limit, the range the flow scans, so it is filtered out.
    expect(params.recipients).toEqual([{ address: PAYEE, value: 21_000 }]);
    expect(params.feeSatoshi).toBeGreaterThan(0);
    expect(params.fee).toBe(params.feeSatoshi / 100_000_000);
    expect(params.showAnimatedQr).toBe(true);
    // A raw transaction starts with its version, here 2 as four bytes with the lowest first.
    expect(params.tx).toMatch(/^02000000/);
    expect(setBusy.mock.calls.at(-1)).toEqual([false]);
  });

  it('an empty scan stops quietly', async () => {
    scanned.next = '';
    const { run, navigate, setBusy } = flows(hd);
    await run.handlePsbtSign();
    expect(navigate).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    // Busy is raised before the scan, so the early return has to lower it again.
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });
});
