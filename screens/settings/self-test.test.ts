/*
 * Runs the self-test routine against a local Electrum chain and proves that it passes with its own
 * vectors and that altering one input makes the matching check fail. The base services join the
 * Electrum client calls and the scrypt bridge with a web URL opener; a row overrides a service,
 * swaps the random source or edits a copy of the vectors. Since the routine stops at its first
 * failure, an expected message also shows that the earlier checks went through. Further tests tie
 * the vectors to the suite's fixtures and the seeded history, and pin the date text of the result
 * file.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  getBalanceByAddress,
  getTransactionsByAddress,
  ping,
  waitTillConnected,
} from '../../engine/electrum';
import { electrumTestServerForFile } from '../../engine/wallets/testing/electrum-session';
import { ScryptBridge, scryptRecorder } from '../../platform/scrypt-bridge';
import { setRandomSource, webRandomSource, type RandomSource } from '../../platform/random';
import { createWebUrlOpener } from '../../platform/url-opener';
import { addSelfTestHistory } from '../../scripts/local-services';
import hdVariants from '../../test/vectors/hd-variants.json';
import addresses from '../../test/vectors/qornet-addresses.json';
import openssl from '../../test/vectors/openssl-salted.json';
import signed from '../../test/vectors/signed-transactions.json';
import { imfFixdate, runSelfTest, selfTestFileContent, type SelfTestServices } from './self-test';
import { SELF_TEST_HISTORY, SELF_TEST_VECTORS, type SelfTestVectors } from './self-test-vectors';

const electrum = electrumTestServerForFile();
// Checks 2 and 9 read balances and histories from this chain, so the payments must be on it before
// the first run.
beforeAll(() => addSelfTestHistory(electrum.server.chain));

const opener = createWebUrlOpener({ open: () => undefined });

/**
 * Overrides are spread last and replace whole top-level entries, not single methods. An electrum
 * override therefore has to bring all four calls, as the no-connection row does.
 */
function services(overrides: Partial<SelfTestServices> = {}): SelfTestServices {
  return {
    inApp: true,
    electrum: { ping, waitTillConnected, getBalanceByAddress, getTransactionsByAddress },
    // Check 10 calls this directly, while the BIP38 check goes through decryptBip38 and then reads
    // the recorder. With isNativeAvailable false it expects the path 'javascript'; the row that
    // answers true makes it expect 'native', which the derivation here does not record.
    scrypt: (password, salt, N, r, p, dkLen) => ScryptBridge.scrypt(password, salt, N, r, p, dkLen),
    scryptPath: { isNativeAvailable: () => false, recorder: scryptRecorder },
    canOpenURL: url => opener.canOpenURL(url),
    ...overrides,
  };
}

/**
 * The deep clone keeps nested edits out of SELF_TEST_VECTORS, which the passing test and the
 * unaltered rows share. What the change returns is ignored, so a one-line assignment will do.
 */
const altered = (change: (v: SelfTestVectors) => void): SelfTestVectors => {
  const copy = structuredClone(SELF_TEST_VECTORS) as SelfTestVectors;
  change(copy);
  return copy;
};

/** A source that repeats itself for draws of one length and is random otherwise. */
const repeating = (length: number): RandomSource => ({
  fill(target) {
    // Length 32 makes the second key of check 1 equal the first. Length 16 does the same to the
    // mnemonics of check 9, while check 1 still gets random bytes and passes.
    if (target.length === length) target.fill(9);
    else webRandomSource.fill(target);
  },
});

/**
 * Changes the last four bytes and keeps the length. If the vector did not end in eight zeros,
 * replace would return it unchanged and the row would see a passing run.
 */
const OTHER_HEX = SELF_TEST_VECTORS.legacy.signedHex.replace(/00000000$/, '01000000');
const OTHER_SEGWIT_HEX = SELF_TEST_VECTORS.segwitP2SHSpend.signedHex.replace(/00000000$/, '01000000');

/**
 * The number at the start of a name is the check's position in the routine's list. A string
 * message only has to occur within the error text; a pattern can also anchor its start and end.
 */
type Row = [
  name: string,
  vectors: SelfTestVectors,
  setup: { services?: Partial<SelfTestServices>; random?: RandomSource },
  message: string | RegExp,
];

/**
 * An altered value is quoted first in the assertion messages, because assertStrictEqual prints its
 * second argument before its first. In check 14 the reversed bytes give 0fff00 and the altered
 * vector holds 0fff01, hence "0fff01" equals "0fff00".
 */
const ROWS: Row[] = [
  [
    '1 a random source that repeats a key',
    SELF_TEST_VECTORS,
    { random: repeating(32) },
    'Error: failed to generate unique private key',
  ],
  [
    '2 another balance',
    altered(v => (v.electrum.balance = 75_001)),
    {},
    /^Error: FerxElectrum getBalanceByAddress failure, got \{.*"confirmed":75000.*\}$/,
  ],
  [
    '2 another history length',
    altered(v => (v.electrum.historyLength = 3)),
    {},
    /^Error: FerxElectrum getTransactionsByAddress failure, got \[.*"tx_hash".*\]$/,
  ],
  [
    '2 no connection within the limit',
    SELF_TEST_VECTORS,
    {
      services: {
        connectionLimitMs: 50,
        electrum: {
          ping: async () => false,
          // This promise never settles, so the 50 ms limit is what ends the wait. The text still
          // says 15 seconds because the check builds it without passing the limit.
          waitTillConnected: () => new Promise(() => {}),
          getBalanceByAddress,
          getTransactionsByAddress,
        },
      },
    },
    /^Error: No connection to the Electrum server within 15 seconds/,
  ],
  [
    '3 another aezeed address',
    altered(v => (v.aezeed.address = hdVariants.aezeed[0].receive[0])),
    {},
    'Error: Aezeed failed',
  ],
  [
    '3 an aezeed phrase that does not open',
    altered(v => (v.aezeed.mnemonic = hdVariants.aezeed[0].mnemonic)),
    {},
    'Error: Aezeed failed',
  ],
  [
    '4 another legacy address',
    altered(v => (v.legacy.address = addresses.addresses[0].address)),
    {},
    `Error: Assertion failed that "${addresses.addresses[0].address}" equals "${SELF_TEST_VECTORS.legacy.address}"`,
  ],
  [
    '4 another signed legacy transaction',
    altered(v => (v.legacy.signedHex = OTHER_HEX)),
    {},
    `Error: Assertion failed that "${OTHER_HEX}" equals "${SELF_TEST_VECTORS.legacy.signedHex}"`,
  ],
  [
    '5 another segwit P2SH address',
    altered(v => (v.segwitP2SH.address = addresses.addresses[5].address)),
    {},
    'Error: failed to generate segwit P2SH address from WIF',
  ],
  [
    '6 another signed segwit transaction',
    altered(v => (v.segwitP2SHSpend.signedHex = OTHER_SEGWIT_HEX)),
    {},
    `Error: Assertion failed that "${OTHER_SEGWIT_HEX}" equals "${SELF_TEST_VECTORS.segwitP2SHSpend.signedHex}"`,
  ],
  [
    '7 another cipher text',
    altered(v => (v.cipher.bucketText = 'something else')),
    {},
    'Error: encryption lib is not ok',
  ],
  [
    '8 another BIP49 address',
    altered(v => (v.bip49.address = addresses.addresses[2].address)),
    {},
    'Error: bip49 is not ok',
  ],
  [
    '9 a random source that repeats a mnemonic',
    SELF_TEST_VECTORS,
    { random: repeating(16) },
    'Error: Duplicate secret generated!',
  ],
  [
    '9 another HD balance',
    altered(v => (v.hd.balance = 50_001)),
    {},
    'Error: Could not fetch HD Bech32 balance',
  ],
  [
    '9 another HD history',
    altered(v => (v.hd.transactions = 3)),
    {},
    'Error: Could not fetch HD Bech32 transactions',
  ],
  [
    '10 another scrypt key',
    altered(v => (v.scrypt.key = v.scrypt.key.replace(/^FD/, 'FE'))),
    {},
    'Error: FerxCrypto is not ok',
  ],
  [
    '11 another BIP38 key',
    altered(v => (v.bip38.wif = hdVariants.bip39.mnemonic)),
    {},
    'Error: bip38 failed',
  ],
  [
    '11 a native module that BIP38 passes by',
    SELF_TEST_VECTORS,
    { services: { scryptPath: { isNativeAvailable: () => true, recorder: scryptRecorder } } },
    "Error: bip38 doesn't use FerxCrypto",
  ],
  ['12 another SLIP-0039 address', altered(v => (v.slip39.passphrase = '')), {}, 'Error: SLIP39 failed'],
  [
    '13 an address the system cannot open',
    altered(v => (v.url = 'javascript:void 0')),
    {},
    'Error: Linking can not open https url',
  ],
  [
    '14 another reversed hex',
    altered(v => (v.reverse.reversed = '0fff01')),
    {},
    'Error: Assertion failed that "0fff01" equals "0fff00"',
  ],
];

describe('the self test', () => {
  // Checks 1 and 9 generate 1000 secrets each, which is why the run gets a minute.
  it('passes with its vectors against the local chain', async () => {
    expect(await runSelfTest(services())).toEqual({ isOk: true, errorMessage: '' });
  }, 60_000);

  it.each(ROWS)(
    'fails at check %s with its own message',
    async (_name, vectors, setup, message) => {
      const previous = setup.random ? setRandomSource(setup.random) : undefined;
      try {
        const result = await runSelfTest(services(setup.services), vectors);
        expect(result.isOk).toBe(false);
        expect(result.errorMessage).toMatch(message);
      } finally {
        // Runs even when an expectation throws; otherwise the repeating source would stay in place
        // for later tests. Rows without a random source leave previous undefined and restore
        // nothing.
        if (previous) setRandomSource(previous);
      }
    },
    60_000,
  );

  it('skips the checks that need the device outside the app', async () => {
    // These two values would fail checks 2 and 10. Both are app-only, so a passing result shows
    // that they were skipped.
    const offline = altered(v => {
      v.electrum.balance = 1;
      v.scrypt.key = '00';
    });
    expect(await runSelfTest(services({ inApp: false }), offline)).toEqual({ isOk: true, errorMessage: '' });
    // Check 8 is not app-only, so a wrong BIP49 address still has to fail the run.
    expect(
      (
        await runSelfTest(
          services({ inApp: false }),
          altered(v => (v.bip49.address = '')),
        )
      ).isOk,
    ).toBe(false);
  });
});

describe('the fixed data', () => {
  it('are the vectors of the test suite and the chain facts of the local stand-in', () => {
    // Cases are picked by position, so reordering the JSON file breaks this test.
    const legacy = signed.cases[1];
    const segwit = signed.cases[2];
    const v = SELF_TEST_VECTORS;
    expect([v.legacy.wif, v.legacy.signedHex, v.legacy.coin.txhex]).toEqual([
      legacy.secret,
      legacy.hex,
      legacy.coins[0].txhex,
    ]);
    expect([v.segwitP2SHSpend.wif, v.segwitP2SHSpend.signedHex]).toEqual([segwit.secret, segwit.hex]);
    expect(v.aezeed.address).toBe(hdVariants.aezeed[1].receive[0]);
    expect(v.bip49.address).toBe(hdVariants.bip39.classes.HDSegwitP2SHWallet.receive[0]);
    expect(v.slip39.address).toBe(hdVariants.slip39.classes.SLIP39LegacyP2PKHWallet.receive[0]);
    expect(v.hd.xpub).toBe(hdVariants.aezeed[2].xpub);
    expect(SELF_TEST_HISTORY.hd.map(payment => payment.address)).toEqual(hdVariants.aezeed[2].receive);
    expect(v.cipher.bucket).toBe(openssl.vectors[1].bucket);
    // Entry 2 is the right address here but the wrong one in the check 8 row; entry 5 is right for
    // the Electrum check and wrong in the check 5 row.
    expect(v.segwitP2SH.address).toBe(addresses.addresses[2].address);
    expect(v.electrum.address).toBe(addresses.addresses[5].address);
    const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);
    // The vector has to follow the seeded history: raising one payment by 1 means raising the
    // balance by 1, and adding a payment lengthens the history by one.
    expect([v.electrum.balance, v.electrum.historyLength]).toEqual([
      sum(SELF_TEST_HISTORY.electrum.payments),
      SELF_TEST_HISTORY.electrum.payments.length,
    ]);
    expect([v.hd.balance, v.hd.transactions]).toEqual([
      sum(SELF_TEST_HISTORY.hd.map(payment => payment.sats)),
      SELF_TEST_HISTORY.hd.length,
    ]);
  });
});

describe('the result file', () => {
  it.each([
    [new Date(Date.UTC(1994, 10, 6, 8, 49, 37)), 'Sun, 06 Nov 1994 08:49:37 GMT'],
    [new Date(Date.UTC(2027, 0, 1, 0, 0, 5)), 'Fri, 01 Jan 2027 00:00:05 GMT'],
  ])('writes %s in the IMF-fixdate form', (date, text) => {
    // Date.UTC counts months from 0, so 10 is November. The second date tests the padding (day 1
    // becomes 01, second 5 becomes 05) and lies so close to New Year that local getters west of
    // Greenwich would give 31 December.
    expect(imfFixdate(date)).toBe(text);
    expect(selfTestFileContent(date)).toBe(`Success on ${text}`);
  });
});
