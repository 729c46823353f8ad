import { mnemonicToSeedSync } from '@scure/bip39';
import { payments } from 'bitcoinjs-lib';
import { bip32, outputScriptToAddress, qornet } from '../../engine/network';
import { CustomTransaction } from '../../engine/transaction';
import {
  HDAezeedWallet,
  HDSegwitBech32Wallet,
  HDSegwitP2SHWallet,
  LegacyWallet,
  SegwitP2SHWallet,
  SLIP39LegacyP2PKHWallet,
} from '../../engine/wallets';
import { decrypt, encrypt } from '../../app/storage/passphrase-cipher';
import { decryptBip38, encodeWif } from '../import/bip38';
import { CONNECTION_LIMIT_MESSAGE, withLimit } from './broadcast';
import { SELF_TEST_VECTORS, type SelfTestVectors } from './self-test-vectors';

// Known-answer checks over the app's building blocks, in a fixed order; the first failure ends the run.

/** The name of the native scrypt module in the failure of its check. */
export const NATIVE_SCRYPT_MODULE = 'FerxCrypto';

/** What the run needs of the device and the network. */
export interface SelfTestServices {
  /** False where the routine runs without the app's device services: the app-only checks are skipped. */
  inApp: boolean;
  electrum: {
    ping(): Promise<boolean>;
    waitTillConnected(): Promise<boolean>;
    getBalanceByAddress(address: string): Promise<{ confirmed: number; unconfirmed: number; addr?: string }>;
    getTransactionsByAddress(address: string): Promise<unknown[]>;
  };
  scrypt(
    passwordHex: string,
    saltHex: string,
    N: number,
    r: number,
    p: number,
    dkLen: number,
  ): Promise<string>;
  /** Whether the native scrypt module exists here, and which road the latest derivation took. */
  scryptPath: { isNativeAvailable(): boolean; recorder: { lastPath: 'native' | 'javascript' | undefined } };
  canOpenURL(url: string): Promise<boolean>;
  /** How long the server checks wait for a connection. */
  connectionLimitMs?: number;
}

export type SelfTestResult = { isOk: true; errorMessage: '' } | { isOk: false; errorMessage: string };

/** Strictly equal, or fails with the message (by default naming both values). */
export function assertStrictEqual(first: unknown, second: unknown, message?: string): void {
  if (first === second) return;
  throw new Error(
    message ?? `Assertion failed that ${JSON.stringify(second)} equals ${JSON.stringify(first)}`,
  );
}

/**
 * A single-key wallet's spend of one coin, byte for byte: its address, the signed transaction, one
 * input, and the payment and change outputs to the payee and back to the wallet.
 */
function checkSpend(
  wallet: LegacyWallet,
  t: { address: string; coin: object; payee: string; value: number; feeRate: number; signedHex: string },
): void {
  const address = wallet.getAddress();
  assertStrictEqual(address, t.address);
  const { tx } = wallet.createTransaction(
    [{ ...t.coin }] as Parameters<LegacyWallet['createTransaction']>[0],
    [{ address: t.payee, value: t.value }],
    t.feeRate,
    address as string,
  );
  const hex = tx!.toHex();
  assertStrictEqual(hex, t.signedHex);
  const decoded = CustomTransaction.fromHex(hex);
  assertStrictEqual(decoded.ins.length, 1);
  assertStrictEqual(decoded.outs.length, 2);
  assertStrictEqual(t.payee, outputScriptToAddress(decoded.outs[0].script));
  assertStrictEqual(address, outputScriptToAddress(decoded.outs[1].script));
}

const textFormOf = (error: unknown): string =>
  error instanceof Error ? `${error.name || 'Error'}: ${error.message}` : String(error);

type Check = (vectors: SelfTestVectors, services: SelfTestServices) => Promise<void>;
interface CheckEntry {
  appOnly: boolean;
  run: Check;
}

const GENERATIONS = 1000;

const checks: CheckEntry[] = [
  // 1: private keys do not repeat.
  {
    appOnly: true,
    async run() {
      const wallet = new SegwitP2SHWallet();
      const seen = new Set<string>();
      for (let i = 0; i < GENERATIONS; i++) {
        await wallet.generate();
        const secret = wallet.getSecret();
        if (seen.has(secret)) throw new Error('failed to generate unique private key');
        seen.add(secret);
      }
    },
  },
  // 2: the Electrum server's answers about a known address.
  {
    appOnly: true,
    async run(v, s) {
      await withLimit(
        (async () => {
          await s.electrum.ping();
          await s.electrum.waitTillConnected();
        })(),
        s.connectionLimitMs ?? 15_000,
        CONNECTION_LIMIT_MESSAGE(),
      );
      const balance = await s.electrum.getBalanceByAddress(v.electrum.address);
      if (balance.confirmed !== v.electrum.balance)
        throw new Error('FerxElectrum getBalanceByAddress failure, got ' + JSON.stringify(balance));
      const history = await s.electrum.getTransactionsByAddress(v.electrum.address);
      if (history.length !== v.electrum.historyLength)
        throw new Error('FerxElectrum getTransactionsByAddress failure, got ' + JSON.stringify(history));
    },
  },
  // 3: an aezeed phrase opens and gives its first address.
  {
    appOnly: true,
    async run(v) {
      const wallet = new HDAezeedWallet().setSecret(v.aezeed.mnemonic);
      if (!(await wallet.validateMnemonicAsync())) throw new Error('Aezeed failed');
      if (wallet._getExternalAddressByIndex(0) !== v.aezeed.address) throw new Error('Aezeed failed');
    },
  },
  // 4: a P2PKH spend, byte for byte.
  {
    appOnly: false,
    async run(v) {
      checkSpend(new LegacyWallet().setSecret(v.legacy.wif), v.legacy);
    },
  },
  // 5: a P2SH-P2WPKH address from a key.
  {
    appOnly: false,
    async run(v) {
      const wallet = new SegwitP2SHWallet().setSecret(v.segwitP2SH.wif);
      if (wallet.getAddress() !== v.segwitP2SH.address)
        throw new Error('failed to generate segwit P2SH address from WIF');
    },
  },
  // 6: a P2SH-P2WPKH spend, byte for byte.
  {
    appOnly: false,
    async run(v) {
      checkSpend(new SegwitP2SHWallet().setSecret(v.segwitP2SHSpend.wif), v.segwitP2SHSpend);
    },
  },
  // 7: the storage cipher: a round trip, and a bucket made by OpenSSL.
  {
    appOnly: false,
    async run(v) {
      const c = v.cipher;
      const roundTrip = decrypt(encrypt(c.text, c.passphrase), c.passphrase);
      if (roundTrip !== c.text || decrypt(c.bucket, c.bucketPassphrase) !== c.bucketText)
        throw new Error('encryption lib is not ok');
    },
  },
  // 8: BIP39 seed and a BIP49 address, by the toolkit alone.
  {
    appOnly: false,
    async run(v) {
      const root = bip32.fromSeed(mnemonicToSeedSync(v.bip49.mnemonic), qornet);
      const { address } = payments.p2sh({
        redeem: payments.p2wpkh({ pubkey: root.derivePath("m/49'/0'/0'/0/0").publicKey, network: qornet }),
        network: qornet,
      });
      if (address !== v.bip49.address) throw new Error('bip49 is not ok');
    },
  },
  // 9: mnemonics do not repeat, and a watch key syncs over Electrum.
  {
    appOnly: true,
    async run(v) {
      const generator = new HDSegwitP2SHWallet();
      const seen = new Set<string>();
      for (let i = 0; i < GENERATIONS; i++) {
        await generator.generate();
        const secret = generator.getSecret();
        if (seen.has(secret)) throw new Error('Duplicate secret generated!');
        seen.add(secret);
        const words = secret.split(' ').length;
        if (words !== 12 && words !== 24) throw new Error('mnemonic phrase not ok');
      }
      const restored = new HDSegwitP2SHWallet().setSecret(generator.getSecret());
      if (!restored.validateMnemonic()) throw new Error('mnemonic phrase validation not ok');
      const watch = new HDSegwitBech32Wallet();
      watch._xpub = v.hd.xpub;
      await watch.fetchBalance();
      if (watch.getBalance() !== v.hd.balance) throw new Error('Could not fetch HD Bech32 balance');
      await watch.fetchTransactions();
      if (watch.getTransactions().length !== v.hd.transactions)
        throw new Error('Could not fetch HD Bech32 transactions');
    },
  },
  // 10: scrypt through the native bridge.
  {
    appOnly: true,
    async run(v, s) {
      const t = v.scrypt;
      const key = await s.scrypt(t.passwordHex, t.saltHex, t.N, t.r, t.p, t.dkLen);
      if (key.toUpperCase() !== t.key) throw new Error(`${NATIVE_SCRYPT_MODULE} is not ok`);
    },
  },
  // 11: BIP38, with its scrypt step on the bridge (the native module wherever there is one).
  {
    appOnly: true,
    async run(v, s) {
      s.scryptPath.recorder.lastPath = undefined;
      const { privateKey, compressed } = await decryptBip38(v.bip38.key, v.bip38.passphrase);
      if (encodeWif(privateKey, compressed) !== v.bip38.wif) throw new Error('bip38 failed');
      const expected = s.scryptPath.isNativeAvailable() ? 'native' : 'javascript';
      if (s.scryptPath.recorder.lastPath !== expected)
        throw new Error(`bip38 doesn't use ${NATIVE_SCRYPT_MODULE}`);
    },
  },
  // 12: SLIP-0039 shares give their first address.
  {
    appOnly: true,
    async run(v) {
      const wallet = new SLIP39LegacyP2PKHWallet().setSecret(v.slip39.shares.join('\n'));
      wallet.setPassphrase(v.slip39.passphrase);
      if (wallet._getExternalAddressByIndex(0) !== v.slip39.address) throw new Error('SLIP39 failed');
    },
  },
  // 13: the system opens web addresses.
  {
    appOnly: true,
    async run(v, s) {
      if (!(await s.canOpenURL(v.url))) throw new Error('Linking can not open https url');
    },
  },
  // 14: byte order helpers.
  {
    appOnly: false,
    async run(v) {
      const bytes = v.reverse.hex.match(/../g) ?? [];
      assertStrictEqual(bytes.reverse().join(''), v.reverse.reversed);
    },
  },
];

/** The number of checks, in their order. */
export const SELF_TEST_CHECKS = checks.length;

/** Runs every check in order; the first failure ends the run with its text form. */
export async function runSelfTest(
  services: SelfTestServices,
  vectors: SelfTestVectors = SELF_TEST_VECTORS,
): Promise<SelfTestResult> {
  try {
    for (const check of checks) {
      if (check.appOnly && !services.inApp) continue;
      await check.run(vectors, services);
    }
    return { isOk: true, errorMessage: '' };
  } catch (error) {
    return { isOk: false, errorMessage: textFormOf(error) };
  }
}

const IMF_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const IMF_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

/** A UTC time in the IMF-fixdate form of HTTP dates, e.g. "Sun, 06 Nov 1994 08:49:37 GMT". */
export function imfFixdate(date: Date): string {
  return (
    `${IMF_DAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${IMF_MONTHS[date.getUTCMonth()]} ` +
    `${String(date.getUTCFullYear()).padStart(4, '0')} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:` +
    `${two(date.getUTCSeconds())} GMT`
  );
}

export const SELF_TEST_FILE_NAME = 'ferxwallet-selftest.txt';

/** The self-test result file's one line. */
export function selfTestFileContent(drawnAt: Date): string {
  return 'Success on ' + imfFixdate(drawnAt);
}
