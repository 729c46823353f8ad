/*
 * Exercises the single-key P2PKH wallet from key to signed transaction, with the calls that would
 * reach a server replaced by mocks. Each test takes a fresh wallet holding key 1 of the address
 * vectors, sets the answers the mocked server gives, calls the wallet and then compares its stored
 * state, its return value or the calls it made. Transactions are real ones built by the fixtures,
 * so their ids, hex and signatures can be checked. Key 2 supplies the addresses that must count as
 * somebody else's.
 */
import { bech32m } from 'bech32';
import { script as toolkitScript } from 'bitcoinjs-lib';
import { hexToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eccAdapter } from '../ecc';
import { ECPair, qornet } from '../network';
import { setRandomSource } from '../../platform/random';
import { CustomTransaction } from '../transaction';
import * as electrum from './electrum';
import { LegacyWallet, SCRIPT_TARGET_UNSUPPORTED_MESSAGE } from './legacy-wallet';
import { setWalletLogger } from './log';
import vectors from '../../test/vectors/qornet-addresses.json';
import { makeTransaction, verboseRecord } from './testing/chain-fixtures';

// The real module is spread first, so exports not listed here keep working. The block height is
// fixed at 1000, and the confirmation counts and derived heights below rest on that number.
vi.mock('./electrum', async importOriginal => ({
  ...(await importOriginal<typeof electrum>()),
  getBalanceByAddress: vi.fn(),
  getTransactionsByAddress: vi.fn(),
  multiGetUtxoByAddress: vi.fn(),
  multiGetHistoryByAddress: vi.fn(),
  multiGetTransactionByTxid: vi.fn(),
  estimateCurrentBlockheight: vi.fn(() => 1000),
  broadcastV2: vi.fn(),
}));
const mocked = vi.mocked(electrum);

// Keys 1 and 2 of the address vectors, whose addresses were made apart from the toolkit the wallet uses.
const [KEY_1, KEY_2] = [vectors.addresses[0].pubkey!, vectors.addresses[3].pubkey!];
/**
 * The non-null assertion means that a kind absent from the vectors fails while the constants are
 * being set, before a test runs.
 */
const vector = (pubkey: string, kind: string) =>
  vectors.addresses.find(v => v.pubkey === pubkey && v.kind === kind)!;
const key = ECPair.fromPrivateKey(hexToBytes(vectors.wif[0].secret), { network: qornet });
const WIF = vectors.wif[0].compressed;
const ADDRESS = vector(KEY_1, 'p2pkh').address;
const FOREIGN = vector(KEY_2, 'p2pkh').address;
const FOREIGN_SEGWIT = vector(KEY_2, 'p2wpkh').address;

/**
 * A new object per call matters: the wallet caches its address and keeps its coins, history and
 * broadcast notes on the instance.
 */
const wallet = () => new LegacyWallet().setSecret(WIF);
const logs: unknown[][] = [];

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations. The fixed height therefore
  // survives, and so does an answer set with `mockResolvedValue` or `mockRejectedValue`: a test
  // must set the answers it depends on.
  vi.clearAllMocks();
  logs.length = 0;
  setWalletLogger((...parts) => logs.push(parts));
});
// Restores the real clock even after a failed test, so a frozen time cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

/** A funding transaction paying the wallet, and its record in a server's map. */
function funding(value: number) {
  // The single output makes `vout` 0 correct below. The map carries the full hex because
  // `createTransaction` puts it into the PSBT as the funding transaction of a non-segwit input.
  const tx = makeTransaction([], [{ address: ADDRESS, value }]);
  return { tx, utxo: { txid: tx.getId(), vout: 0, value, address: ADDRESS, height: 990, txhex: tx.toHex() } };
}

describe('address and key', () => {
  it('derives the P2PKH address of a compressed and of an uncompressed key, and caches it', () => {
    const w = wallet();
    expect(w.getAddress()).toBe(ADDRESS);
    // The second expectation reads the field directly: `getAddress` returns this cached value
    // before it looks at the secret again.
    expect(w._address).toBe(ADDRESS);
    expect(w.getAllExternalAddresses()).toEqual([ADDRESS]);
    // The vectors' one uncompressed key is key 1.
    const uncompressed = vectors.addresses.find(v => v.kind === 'p2pkh' && v.pubkey?.startsWith('04'))!;
    // The same private key gives another address here, since P2PKH hashes the public key as
    // serialized and the uncompressed form has different bytes.
    expect(new LegacyWallet().setSecret(vectors.wif[0].uncompressed).getAddress()).toBe(uncompressed.address);
  });

  it.each([['not a key'], [''], [vectors.wif[0].testNetwork]])(
    'gives false and caches nothing for the secret %j',
    secret => {
      const w = new LegacyWallet().setSecret(secret);
      // `getAddress` reports an unusable secret as false instead of throwing. The cache must stay
      // unset, because a value stored there would be returned by later calls without another look
      // at the secret.
      expect(w.getAddress()).toBe(false);
      expect(w._address).toBeUndefined();
      expect(w.getAllExternalAddresses()).toEqual([]);
    },
  );

  it('makes a compressed key from 32 bytes, refusing any other length', async () => {
    const w = new LegacyWallet();
    await w.generateFromEntropy(key.privateKey!);
    expect(w.getSecret()).toBe(WIF);
    // The length is checked before the secret is assigned, so a refused call leaves the wallet's
    // key alone.
    await expect(w.generateFromEntropy(new Uint8Array(31))).rejects.toThrow('Entropy should be 32 bytes');
  });

  it('generates the key from the platform random source', async () => {
    // 31 zero bytes and a one: key 1.
    const previous = setRandomSource({ fill: target => target.fill(0).fill(1, -1) });
    try {
      const w = new LegacyWallet();
      await w.generate();
      expect(w.getSecret()).toBe(WIF);
    } finally {
      // The random source is shared by the whole module. Restoring it in `finally` keeps a failed
      // expectation from leaving later tests with a predictable generator.
      setRandomSource(previous);
    }
  });

  it('owns its address only and has no public-key operations', () => {
    const w = wallet();
    expect(w.weOwnAddress(ADDRESS)).toBe(true);
    // Base58 is case-sensitive, so the lowercased text is a different string. `weOwnAddress` folds
    // case only when the segwit type is `p2wpkh`.
    expect(w.weOwnAddress(ADDRESS.toLowerCase())).toBe(false);
    expect(w.weOwnAddress('')).toBe(false);
    expect(w.weOwnAddress(FOREIGN)).toBe(false);
    expect(w._getWIFbyAddress(ADDRESS)).toBe(WIF);
    // False here is what makes `signMessage` fail with "Invalid address" for an address the wallet
    // has no key for.
    expect(w._getWIFbyAddress(FOREIGN)).toBe(false);
    expect(w.addressIsChange(ADDRESS)).toBe(false);
    expect(w.getPubKey()).toBe(false);
    expect(w.allowSignVerifyMessage()).toBe(true);
  });
});

describe('address validation', () => {
  // Bech32 permits text wholly in capitals, hence the valid uppercase row. The version 2 row is
  // encoded with a proper checksum and the right prefix, so its witness version is what rules it
  // out.
  it.each([
    ['P2PKH version 45', ADDRESS, true],
    ['P2SH version 5', vector(KEY_1, 'p2sh-p2wpkh').address, true],
    ['P2WPKH', FOREIGN_SEGWIT, true],
    ['P2WPKH in capitals', FOREIGN_SEGWIT.toUpperCase(), true],
    ['P2WSH', vectors.addresses.find(v => v.kind === 'p2wsh')!.address, true],
    ['P2TR on a valid point', vectors.addresses.find(v => v.kind === 'p2tr')!.address, true],
    ['witness version 2', bech32m.encode('qo', [2, ...bech32m.toWords(new Uint8Array(16).fill(1))]), false],
    ['a Bitcoin address', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', false],
    ['a Bitcoin segwit address', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', false],
    ['a changed checksum', ADDRESS.slice(0, -1) + (ADDRESS.endsWith('a') ? 'b' : 'a'), false],
    ['empty text', '', false],
  ])('%s → %s', (_name, text, valid) => {
    expect(wallet().isAddressValid(text)).toBe(valid);
  });

  it('refuses a version 1 program that is not the x coordinate of a point', () => {
    // x = 5 is not on secp256k1 (5³ + 7 = 132 is no square mod p).
    const x = new Uint8Array(32);
    // The coordinate is big-endian, so setting the last byte gives x = 5.
    x[31] = 5;
    // Prefix 2 turns x into a compressed public key. This checks the premise first: the address
    // built next has a correct prefix, checksum and length, leaving the point check as the reason
    // for refusal.
    expect(eccAdapter.isPoint(Uint8Array.of(2, ...x))).toBe(false);
    const address = bech32m.encode('qo', [1, ...bech32m.toWords(x)]);
    expect(wallet().isAddressValid(address)).toBe(false);
  });
});

describe('fetching', () => {
  it('stores the balance and the fetch time', async () => {
    // Freezing the clock lets the stored fetch time be compared exactly.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    mocked.getBalanceByAddress.mockResolvedValue({ confirmed: 5000, unconfirmed: -200, addr: ADDRESS });
    const w = wallet();
    await w.fetchBalance();
    expect(mocked.getBalanceByAddress).toHaveBeenCalledWith(ADDRESS);
    expect([w.getBalance(), w.unconfirmed_balance, w._lastBalanceFetch]).toEqual([
      5000, -200, 1_700_000_000_000,
    ]);
  });

  it('passes a failed fetch or a missing address to the caller and keeps the previous state', async () => {
    const w = wallet();
    // Values unlike those of a new wallet are planted so that a reset would show as clearly as an
    // overwrite. The fetches keep them because they assign only after the server's answer has
    // arrived.
    w.balance = 7;
    w._lastBalanceFetch = 1;
    w._utxo = [{ txid: 'ab'.repeat(32), vout: 0, value: 7, address: ADDRESS, wif: false }];
    mocked.getBalanceByAddress.mockRejectedValue(new Error('socket closed'));
    mocked.multiGetUtxoByAddress.mockRejectedValue(new Error('socket closed'));
    await expect(w.fetchBalance()).rejects.toThrow('socket closed');
    await expect(w.fetchUtxo()).rejects.toThrow('socket closed');
    expect([w.balance, w._lastBalanceFetch, w._utxo.length]).toEqual([7, 1, 1]);
    const broken = new LegacyWallet().setSecret('nope');
    await expect(broken.fetchBalance()).rejects.toThrow('LegacyWallet: Invalid address');
    await expect(broken.fetchUtxo()).rejects.toThrow('LegacyWallet: Invalid address');
    // The one call belongs to the first wallet. The broken one fails on its address before
    // anything is asked of the server.
    expect(mocked.getBalanceByAddress).toHaveBeenCalledTimes(1);
  });

  it('fetches the coins and, for the legacy class only, their funding transactions', async () => {
    const a = funding(10_000);
    const b = funding(20_000);
    // The coins are listed without their hex, so any `txhex` seen later must have come from the
    // second request.
    const { txhex: _a, ...coinA } = a.utxo;
    const { txhex: _b, ...coinB } = b.utxo;
    mocked.multiGetUtxoByAddress.mockResolvedValue({ [ADDRESS]: [coinA, coinB] });
    // The answer leaves out the second transaction on purpose. `fetchUtxo` keeps that coin with no
    // `txhex` rather than failing; building a spend from it is what would fail.
    mocked.multiGetTransactionByTxid.mockResolvedValue({ [a.tx.getId()]: a.tx.toHex() });
    const w = wallet();
    await w.fetchUtxo();
    expect(mocked.multiGetTransactionByTxid).toHaveBeenCalledWith([a.tx.getId(), b.tx.getId()], false);
    expect(w._utxo.map(u => [u.value, u.txhex])).toEqual([
      [10_000, a.tx.toHex()],
      [20_000, undefined],
    ]);

    // The extra request depends on the type being exactly `legacy`, not on the class being derived
    // from `LegacyWallet`, so a changed type is enough to skip it.
    class Child extends LegacyWallet {
      static override readonly type = 'child';
    }
    // Drops the first wallet's call; otherwise the final expectation would see it and fail.
    mocked.multiGetTransactionByTxid.mockClear();
    const child = new Child().setSecret(WIF);
    await child.fetchUtxo();
    expect(child._utxo).toHaveLength(2);
    expect(mocked.multiGetTransactionByTxid).not.toHaveBeenCalled();
  });

  it('counts confirmations from the height and leaves frozen coins out unless asked', () => {
    const w = wallet();
    // The three coins cover a height to count from, a mempool coin whose confirmations stay
    // undefined, and a coin with a count already set, which is not recalculated.
    w._utxo = [
      { txid: 'a'.repeat(64), vout: 0, value: 1, height: 990 },
      { txid: 'b'.repeat(64), vout: 1, value: 2, height: 0 },
      { txid: 'c'.repeat(64), vout: 0, value: 3, height: 500, confirmations: 3 },
    ];
    // Metadata is keyed by transaction id and output index together, so the index must match the
    // coin's `vout` for the freeze to apply.
    w.setUTXOMetadata('c'.repeat(64), 0, { frozen: true });
    // The block at height 990 is the coin's first confirmation, the tip at 1000 its eleventh.
    expect(w.getUtxo().map(u => [u.value, u.confirmations])).toEqual([
      [1, 11],
      [2, undefined],
    ]);
    expect(w.getUtxo(true)).toHaveLength(3);
  });

  it('wasEverUsed asks for the address history', async () => {
    // The answers are used up in order, one per wallet. The third wallet has no key and returns
    // false without asking the server.
    mocked.getTransactionsByAddress
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([{ tx_hash: 'a'.repeat(64), height: 5 }]);
    expect(await wallet().wasEverUsed()).toBe(false);
    expect(await wallet().wasEverUsed()).toBe(true);
    expect(await new LegacyWallet().wasEverUsed()).toBe(false);
  });
});

describe('history', () => {
  // F pays the wallet 100 000; S spends it, paying 60 000 away and 39 000 back; P funded F's sender.
  const p = makeTransaction([], [{ address: FOREIGN, value: 200_000 }]);
  const f = makeTransaction(
    [{ txid: p.getId(), vout: 0 }],
    [
      { address: ADDRESS, value: 100_000 },
      { address: FOREIGN, value: 99_000 },
    ],
  );
  // S takes in 100 000 and pays out 99 000, so 1 000 is its fee. For the wallet the net is 39 000
  // − 100 000 = −61 000, which includes that fee.
  const s = makeTransaction(
    [{ txid: f.getId(), vout: 0 }],
    [
      { address: FOREIGN, value: 60_000 },
      { address: ADDRESS, value: 39_000 },
    ],
  );
  const records = {
    [p.getId()]: verboseRecord(p, 20, 1_600_000_000),
    [f.getId()]: verboseRecord(f, 10, 1_600_001_000),
    [s.getId()]: verboseRecord(s, 0),
  };

  function serve() {
    // P is absent from the address history and can be had only by id. The wallet needs it to learn
    // which address and value F's input spent.
    mocked.multiGetHistoryByAddress.mockResolvedValue({
      [ADDRESS]: [
        { tx_hash: f.getId(), height: 991, address: ADDRESS },
        { tx_hash: s.getId(), height: 0, address: ADDRESS },
      ],
    });
    // Each answer is a clone because `fetchTransactions` fills in addresses and values on inputs,
    // and these records are shared by several tests. Unknown ids are left out of the answer.
    mocked.multiGetTransactionByTxid.mockImplementation(async ids =>
      Object.fromEntries(ids.filter(id => records[id]).map(id => [id, structuredClone(records[id])])),
    );
  }

  it('records every transaction once per touch and reads them once each, newest first, with net values', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    serve();
    const w = wallet();
    await w.fetchTransactions();
    // The first request takes the history, the second the transactions its inputs spend. F appears
    // in both, as the spent ids are collected without regard to what was already fetched.
    expect(mocked.multiGetTransactionByTxid.mock.calls).toEqual([
      [[f.getId(), s.getId()], true],
      [[p.getId(), f.getId()], true],
    ]);
    // F touches the wallet once (an output), S twice (its input and its change).
    expect((w._txs_by_external_index as { txid: string }[]).map(r => r.txid)).toEqual([
      f.getId(),
      s.getId(),
      s.getId(),
    ]);
    expect(w._lastTxFetch).toBe(1_700_000_000_000);

    const txs = w.getTransactions();
    // The two stored entries for S collapse into one. S has no block time and is dated 30 seconds
    // before now, while F's time is converted from seconds to milliseconds.
    expect(txs.map(t => [t.txid, t.value, t.confirmations, t.received])).toEqual([
      [s.getId(), -61_000, 0, 1_700_000_000_000 - 30_000],
      [f.getId(), 100_000, 10, 1_600_001_000_000],
    ]);
    expect(txs[0].hash).toBe(s.getId());
    // Input values are in whole coins, so 0.001 is F's 100 000 satoshis; the `value` of the
    // transaction itself is in satoshis.
    expect(txs[0].inputs[0]).toMatchObject({ addresses: [ADDRESS], value: 0.001 });
    expect(txs[0]).not.toHaveProperty('vin');
    expect(w.weOwnTransaction(f.getId())).toBe(true);
    // P was fetched only to describe F's input and is never stored as history.
    expect(w.weOwnTransaction(p.getId())).toBe(false);
    expect(w.getLatestTransactionTime()).toBe(1_700_000_000_000 - 30_000);
  });

  it('derives the unspent outputs from the history when the server gave none', async () => {
    serve();
    const w = wallet();
    await w.fetchTransactions();
    // With no coins cached, `getUtxo` falls back to the history. F's output 0 is dropped because
    // S's input names it, leaving S's change at output 1. The height is 1000 − 0 confirmations.
    expect(w.getUtxo()).toEqual([
      {
        txid: s.getId(),
        vout: 1,
        address: ADDRESS,
        value: 39_000,
        confirmations: 0,
        wif: false,
        height: 1000,
      },
    ]);
    // Asking for spent outputs too skips that filter and keeps the history's newest-first order.
    expect(w.getDerivedUtxoFromOurTransaction(true).map(u => u.txid)).toEqual([s.getId(), f.getId()]);
  });

  it('refuses a first fetch of more than 1000 transactions, and fails with the server', async () => {
    // The ids must differ, since the limit applies to the set of distinct ids. 1001 is the first
    // size refused, and only while the wallet holds no history.
    mocked.multiGetHistoryByAddress.mockResolvedValue({
      [ADDRESS]: Array.from({ length: 1001 }, (_, i) => ({
        tx_hash: i.toString(16).padStart(64, '0'),
        height: 1,
        address: ADDRESS,
      })),
    });
    const w = wallet();
    await expect(w.fetchTransactions()).rejects.toThrow(
      'Addresses with history of > 1000 transactions are not supported',
    );
    mocked.multiGetHistoryByAddress.mockRejectedValue(new Error('server gone'));
    await expect(w.fetchTransactions()).rejects.toThrow('server gone');
    expect(w.getTransactions()).toEqual([]);
  });

  it('decides when to refresh', () => {
    vi.useFakeTimers({ now: 10_000_000 });
    const w = wallet();
    expect(w.timeToRefreshBalance()).toBe(true);
    // The balance interval is inclusive: 299 999 ms is too early, and 300 000 ms is due.
    w._lastBalanceFetch = 10_000_000 - 299_999;
    expect(w.timeToRefreshBalance()).toBe(false);
    w._lastBalanceFetch = 10_000_000 - 300_000;
    expect(w.timeToRefreshBalance()).toBe(true);

    // Without records there is nothing whose confirmations could change, however old the last
    // fetch is.
    expect(w.timeToRefreshTransaction()).toBe(false);
    // Seven confirmations count as settled; six, in the next case, still call for a refresh.
    w._txs_by_external_index = [{ ...verboseRecord(f, 7, 1), inputs: [], outputs: [] }];
    expect(w.timeToRefreshTransaction()).toBe(false);
    w._txs_by_external_index = [{ ...verboseRecord(f, 6, 1), inputs: [], outputs: [] }];
    expect(w.timeToRefreshTransaction()).toBe(true);
    // Unlike the balance, the history needs more than 300 000 ms to have passed, so the exact
    // interval is not yet due even with a young record.
    w._lastTxFetch = 10_000_000 - 300_000;
    expect(w.timeToRefreshTransaction()).toBe(false);
  });
});

describe('broadcast', () => {
  // An answer counts as success when it contains "successfully" or is 64 characters long, the
  // length of a transaction id. The hex `00` does not parse as a transaction, so no coins are
  // noted as spent or made.
  it.each([
    ['a transaction id', 'ab'.repeat(32), true],
    ['a success text', 'Transaction broadcasted successfully', true],
    ['anything else', 'rejected', false],
  ])('counts %s', async (_name, answer, ok) => {
    mocked.broadcastV2.mockResolvedValue(answer);
    expect(await wallet().broadcastTx('00')).toBe(ok);
  });

  it('lets a server error reach the caller', async () => {
    mocked.broadcastV2.mockRejectedValue(new Error('bad-txns-inputs-missingorspent'));
    await expect(wallet().broadcastTx('00')).rejects.toThrow('bad-txns-inputs-missingorspent');
  });
});

describe('createTransaction', () => {
  function verifyP2pkhInput(tx: CustomTransaction, index: number, prevScript: Uint8Array) {
    // A P2PKH input script pushes the signature and then the public key. The signature's last byte
    // is its hash type, which is split off and used to recompute the digest that was signed.
    const [sigPush, pubkey] = toolkitScript.decompile(tx.ins[index].script) as Uint8Array[];
    const { signature, hashType } = toolkitScript.signature.decode(sigPush);
    expect(eccAdapter.verify(tx.hashForSignature(index, prevScript, hashType), pubkey, signature)).toBe(true);
  }

  it('signs a P2PKH spend with change to the change address and final sequences', () => {
    const a = funding(30_000);
    const b = funding(40_000);
    // Neither coin covers 50 000 plus the fee alone, so both must be selected. The change address
    // is a foreign one, which tells it apart from the fallback to the wallet's own.
    const result = wallet().createTransaction(
      [a.utxo, b.utxo],
      [{ address: FOREIGN_SEGWIT, value: 50_000 }],
      2,
      FOREIGN,
    );
    const tx = CustomTransaction.copyOf(result.tx!);
    expect(result.inputs).toHaveLength(2);
    // 10 + 2 × 148 + 31 (the P2WPKH target) + 34 (the P2PKH change) = 371 vbytes at 2 sat/vB.
    expect(result.fee).toBe(742);
    expect(result.outputs).toEqual([
      { address: FOREIGN_SEGWIT, value: 50_000 },
      { address: FOREIGN, value: 70_000 - 50_000 - 742 },
    ]);
    expect(tx.ins.map(i => i.sequence)).toEqual([0xffffffff, 0xffffffff]);
    // One script serves for both inputs because both coins pay the same address.
    const prevScript = hexToBytes(vector(KEY_1, 'p2pkh').script);
    tx.ins.forEach((_input, i) => verifyP2pkhInput(tx, i, prevScript));
    expect(tx.outs.map(o => o.value)).toEqual([50_000n, 19_258n]);
  });

  it('keeps a given sequence, and without signing gives an unsigned PSBT carrying the funding transactions', () => {
    const a = funding(90_000);
    // Skipping the signature means the secret is not decoded for a key pair and nothing is
    // finalized, so no transaction can be extracted from the PSBT.
    const result = wallet().createTransaction(
      [a.utxo],
      [{ address: FOREIGN, value: 50_000 }],
      1,
      FOREIGN,
      0x80000000,
      true,
    );
    expect(result.tx).toBeUndefined();
    expect(result.psbt.data.inputs[0].nonWitnessUtxo).toEqual(hexToBytes(a.utxo.txhex));
    expect(result.psbt.data.inputs[0].partialSig).toBeUndefined();
    expect(result.psbt.txInputs[0].sequence).toBe(0x80000000);
  });

  it('sends the change to the wallet itself when no change address is given', () => {
    const result = wallet().createTransaction(
      [funding(90_000).utxo],
      [{ address: FOREIGN, value: 50_000 }],
      1,
    );
    // Change is the second output. At 1 sat/vB the size is 10 + 148 + 34 + 34 = 226, so 90 000 −
    // 50 000 − 226 = 39 774 comes back.
    expect(result.outputs[1].address).toBe(ADDRESS);
  });

  // The first two rows fail before coins are selected. In the third, the coin equals the target
  // and leaves nothing for the fee. Messages are matched as substrings, so the last two rows give
  // only the telling part.
  it.each([
    ['no targets', [], 1, 'No destination provided'],
    [
      'a target paid to a script only',
      [{ value: 0, script: { hex: '6a0401020304' } }],
      1,
      SCRIPT_TARGET_UNSUPPORTED_MESSAGE,
    ],
    [
      'too small a balance',
      [{ address: FOREIGN, value: 95_000 }],
      1,
      'Not enough balance. Try sending smaller amount or decrease the fee.',
    ],
    [
      'a segwit address of another network',
      [{ address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', value: 1_000 }],
      1,
      'has an invalid prefix',
    ],
    [
      'a base58 address of another network',
      [{ address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', value: 1_000 }],
      1,
      'has no matching Script',
    ],
  ])('fails for %s', (_name, targets, feeRate, message) => {
    expect(() => wallet().createTransaction([funding(95_000).utxo], targets, feeRate, FOREIGN)).toThrow(
      message,
    );
  });

  it('needs the funding transaction of every chosen coin', () => {
    // The coin is large enough to be selected, so the failure comes from adding it to the PSBT and
    // not from the balance.
    const { txhex: _hex, ...coin } = funding(95_000).utxo;
    expect(() =>
      wallet().createTransaction([coin], [{ address: FOREIGN, value: 1_000 }], 1, FOREIGN),
    ).toThrow('UTXO is missing txhex of the input, which is required by PSBT for non-segwit input');
  });
});
