/*
 * Runs single-key wallets through whole payments on a local test chain. A test funds the wallet's
 * address, mines a block, lets the wallet fetch its state, then builds and broadcasts a
 * transaction and reads the result back. The tests share one server, so each uses key seeds of its
 * own to keep balances and histories apart. Coins must be fetched before `createTransaction`,
 * which is given the wallet's own `getUtxo` list.
 */
import { payments } from 'bitcoinjs-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ElectrumTestServer } from '../../test/electrum-server';
import { getBalanceByAddress } from '../electrum';
import { ECPair, qornet } from '../network';
import { CustomTransaction } from '../transaction';
import { LegacyWallet } from './legacy-wallet';
import { SegwitBech32Wallet } from './segwit-bech32-wallet';
import { electrumTestServerForFile } from './testing/electrum-session';

// Single-key wallets end to end against the local Electrum test server: fund on the test chain, sync,
// send, broadcast (the server checks the signatures), mine, sync again.

const NOT_ENOUGH = 'Not enough balance. Try sending smaller amount or decrease the fee.';
const DATA_SCRIPT = '6a0b68656c6c6f20776f726c64';
const electrum = electrumTestServerForFile();
let server: ElectrumTestServer;
beforeAll(() => {
  // `server` is undefined until this hook has run, so only test bodies may use it, not the
  // describe callbacks, which run earlier while tests are collected.
  server = electrum.server;
});

/**
 * The seed byte fills the whole 32-byte key, so one seed always gives the same address.
 */
const keyWif = (seed: number) =>
  ECPair.fromPrivateKey(new Uint8Array(32).fill(seed), { network: qornet }).toWIF();
const recipient = (seed: number) =>
  payments.p2wpkh({ pubkey: ECPair.fromPrivateKey(new Uint8Array(32).fill(seed)).publicKey, network: qornet })
    .address!;

async function sync(wallet: LegacyWallet) {
  await wallet.fetchBalance();
  await wallet.fetchUtxo();
  await wallet.fetchTransactions();
}

describe.each([
  ['legacy', () => new LegacyWallet().setSecret(keyWif(0x31)), 0x41],
  ['native segwit', () => new SegwitBech32Wallet().setSecret(keyWif(0x32)), 0x42],
] as const)('a %s wallet on the test chain', (_kind, makeWallet, recipientSeed) => {
  it('is funded, syncs, sends, and sees the payment once it is mined', async () => {
    const wallet = makeWallet();
    const address = wallet.getAddress() as string;
    const to = recipient(recipientSeed);
    const funding = server.chain.fundAddress(address, 200_000);
    server.chain.mine(1);

    await sync(wallet);
    expect(wallet.getBalance()).toBe(200_000);
    expect(wallet.getUtxo()).toMatchObject([{ txid: funding.txid, vout: 0, value: 200_000 }]);
    expect(wallet.getTransactions()).toMatchObject([
      { txid: funding.txid, value: 200_000, confirmations: 1 },
    ]);

    // Wrong network, too small a balance and a fractional fee rate stop before anything is sent.
    expect(() =>
      wallet.createTransaction(
        wallet.getUtxo(),
        [{ address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', value: 1_000 }],
        2,
        address,
      ),
    ).toThrow('has an invalid prefix');
    // 199,999 of 200,000 satoshis leaves 1 for the fee, far below what a rate of 2 asks.
    expect(() =>
      wallet.createTransaction(wallet.getUtxo(), [{ address: to, value: 199_999 }], 2, address),
    ).toThrow(NOT_ENOUGH);
    // A rate with decimals pays at least that rate for the real size.
    const decimal = wallet.createTransaction(wallet.getUtxo(), [{ address: to, value: 1_000 }], 2.5, address);
    // The fee is a whole number of satoshis. For a virtual size of 141, 2.5 times the size is
    // 352.5, so the fee must be at least 353 and, by the next check, at most 356.
    expect(decimal.fee).toBeGreaterThanOrEqual(Math.ceil(2.5 * decimal.tx!.virtualSize()));
    expect(decimal.fee).toBeLessThan(2.5 * decimal.tx!.virtualSize() + 4);

    const { tx, fee } = wallet.createTransaction(
      wallet.getUtxo(),
      [{ address: to, value: 50_000 }],
      2,
      address,
    );
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
    server.chain.mine(1);

    await sync(wallet);
    expect(wallet.getBalance()).toBe(200_000 - 50_000 - fee);
    // Relies on the newest-first order of the history: the payment was mined after the funding.
    const [sent, received] = wallet.getTransactions();
    // The value is the net effect on the wallet. With a fee of 300, the input takes 200,000 and
    // the change returns 149,700, which gives -50,300.
    expect(sent).toMatchObject({ txid: tx!.getId(), value: -(50_000 + fee), confirmations: 1 });
    expect(received.txid).toBe(funding.txid);
    // The array must match in length too, so this also shows that the funding coin is gone and the
    // change is the one coin left.
    expect(wallet.getUtxo()).toMatchObject([{ txid: tx!.getId(), value: 200_000 - 50_000 - fee }]);
    expect((await getBalanceByAddress(to)).confirmed).toBe(50_000);
    expect(await wallet.wasEverUsed()).toBe(true);
  });
});

describe('the test server checks what the wallets sign', () => {
  it('refuses a transaction whose signature was altered, and the failure reaches the caller', async () => {
    const wallet = new SegwitBech32Wallet().setSecret(keyWif(0x33));
    const address = wallet.getAddress() as string;
    server.chain.fundAddress(address, 80_000);
    server.chain.mine(1);
    await wallet.fetchUtxo();
    const { tx } = wallet.createTransaction(
      wallet.getUtxo(),
      [{ address: recipient(0x43), value: 10_000 }],
      1,
      address,
    );
    const forged = CustomTransaction.copyOf(tx!);
    // The signature is copied before it is altered, so the bytes in `tx` stay good for the
    // broadcast at the end.
    const signature = Uint8Array.from(forged.ins[0].witness[0]);
    // Flips one bit inside the first number of the DER signature. Its framing stays intact, so the
    // signature still parses but no longer verifies.
    signature[10] ^= 1;
    forged.ins[0].witness = [signature, forged.ins[0].witness[1]];
    await expect(wallet.broadcastTx(forged.toHex())).rejects.toThrow();
    // The untouched transaction spends the same coin and is accepted, so the altered signature was
    // the cause of the refusal, and the refused copy did not use up the coin.
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
  });

  it('takes a native segwit payment with a data output and the wallet reads it back', async () => {
    const wallet = new SegwitBech32Wallet().setSecret(keyWif(0x34));
    const address = wallet.getAddress() as string;
    server.chain.fundAddress(address, 90_000);
    server.chain.mine(1);
    await wallet.fetchUtxo();
    const { tx, fee } = wallet.createTransaction(
      wallet.getUtxo(),
      [
        { value: 0, script: { hex: DATA_SCRIPT } },
        { address: recipient(0x44), value: 20_000 },
      ],
      3,
      address,
    );
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
    server.chain.mine(1);
    await wallet.fetchTransactions();
    const [sent] = wallet.getTransactions();
    // The data output carries no value, so only the payment and the fee leave the wallet. With a
    // fee of 500 that is -20,500.
    expect(sent.value).toBe(-(20_000 + fee));
    expect(sent.outputs.map(o => o.scriptPubKey.hex)).toContain(DATA_SCRIPT);
  });
});
