/*
 * Builds and signs the transaction of a recorded case with the wallet class the case names, then
 * compares fee, hex and txid with the recorded ones. The name picks one of three routes in
 * `signed`: a single-key class, a multisig vault put together by `vaultOf`, or an HD class. On the
 * HD route the order matters: secret, passphrase and extra fields first, then the keys of the
 * coins, then the build.
 */
import { describe, expect, it } from 'vitest';
import multisig from '../../test/vectors/multisig.json';
import vectors from '../../test/vectors/signed-transactions.json';
import type { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import type { UtxoRecord } from './abstract-wallet';
import { HDAezeedWallet } from './hd-aezeed-wallet';
import { HDLegacyBreadwalletWallet } from './hd-legacy-breadwallet-wallet';
import { HDLegacyElectrumSeedP2PKHWallet } from './hd-legacy-electrum-seed-p2pkh-wallet';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { HDSegwitElectrumSeedP2WPKHWallet } from './hd-segwit-electrum-seed-p2wpkh-wallet';
import { HDSegwitP2SHWallet } from './hd-segwit-p2sh-wallet';
import { LegacyWallet, type CreateTransactionResult } from './legacy-wallet';
import { MultisigHDWallet } from './multisig-hd-wallet';
import { SegwitBech32Wallet } from './segwit-bech32-wallet';
import { SegwitP2SHWallet } from './segwit-p2sh-wallet';

// Every wallet kind that signs must give, byte for byte, the transaction an independent signer made from
// the same coins, targets and keys (deterministic signatures make the bytes unique).
type Vector = (typeof vectors.cases)[number];
type Format = 'p2wsh' | 'p2sh-p2wsh' | 'p2sh';

const SINGLE_KEY = { LegacyWallet, SegwitP2SHWallet, SegwitBech32Wallet } as const;
const HD = {
  HDLegacyP2PKHWallet,
  HDSegwitP2SHWallet,
  HDSegwitBech32Wallet,
  HDLegacyElectrumSeedP2PKHWallet,
  HDSegwitElectrumSeedP2WPKHWallet,
  HDAezeedWallet,
  HDLegacyBreadwalletWallet,
} as const;

/**
 * Gives a 2-signature vault in the asked format. Cosigners whose index is in `seeds` join with
 * their mnemonic and can sign; the others join with an xpub and fingerprint and only add public
 * keys. With `seeds` [0, 2], for example, the second cosigner is watch-only.
 */
function vaultOf(format: Format, seeds: number[]): MultisigHDWallet {
  const vault = new MultisigHDWallet();
  vault.setM(2);
  if (format === 'p2wsh') vault.setNativeSegwit();
  if (format === 'p2sh-p2wsh') vault.setWrappedSegwit();
  if (format === 'p2sh') vault.setLegacy();
  vault.setDerivationPath(multisig.cosigners[0].keys[format].path);
  multisig.cosigners.forEach((cosigner, k) => {
    if (seeds.includes(k)) vault.addCosigner(cosigner.mnemonic, undefined, undefined, cosigner.passphrase);
    else vault.addCosigner(cosigner.keys[format].multisigXpub, cosigner.fingerprint);
  });
  return vault;
}

async function signed(vector: Vector): Promise<CreateTransactionResult> {
  // Copies, because the HD route writes a `wif` onto the coins, and the imported vectors must stay
  // as they were read.
  const coins: UtxoRecord[] = vector.coins.map(coin => ({ ...coin }));
  const targets = vector.targets.map(target => ({ ...target }));
  const change = 'change' in vector ? vector.change : undefined;
  if (vector.wallet in SINGLE_KEY) {
    const wallet = new SINGLE_KEY[vector.wallet as keyof typeof SINGLE_KEY]().setSecret(vector.secret!);
    return wallet.createTransaction(coins, targets, vector.feeRate, change);
  }
  if (vector.wallet === 'MultisigHDWallet') {
    const vault = vaultOf(vector.vault!.format as Format, vector.vault!.seeds);
    return vault.createTransaction(coins, targets, vector.feeRate, change);
  }
  const wallet: AbstractHDElectrumWallet = new HD[vector.wallet as keyof typeof HD]().setSecret(
    vector.secret!,
  );
  if ('passphrase' in vector) wallet.setPassphrase(vector.passphrase!);
  if ('fields' in vector) Object.assign(wallet, vector.fields);
  // An aezeed phrase is deciphered once, asynchronously, before its keys exist.
  if (wallet instanceof HDAezeedWallet) expect(await wallet.validateMnemonicAsync()).toBe(true);
  // This has to follow the passphrase and fields above, since they help decide which keys the
  // wallet derives. The other two routes pass their coins on without a key.
  for (const coin of coins) coin.wif = wallet._getWifForAddress(coin.address!);
  if ('paymentCode' in vector) {
    // The recorded targets are not used on this route: the payment code takes their place, and
    // BIP47 is switched on before the build.
    wallet.switchBIP47(true);
    return wallet.createBip47NotificationTransaction(coins, vector.paymentCode!, vector.feeRate, change!);
  }
  return wallet.createTransaction(coins, targets, vector.feeRate, change);
}

describe('signed transactions match an independent signer', () => {
  it.each(vectors.cases.map(vector => [vector.name, vector] as const))('%s', async (_name, vector) => {
    const { tx, fee } = await signed(vector);
    expect(fee).toBe(vector.fee);
    expect(tx!.toHex()).toBe(vector.hex);
    // A segwit txid leaves out the witness, so the hex above is the check that covers the
    // signatures.
    expect(tx!.getId()).toBe(vector.txid);
    // The fee estimate pays at least the rate asked on the size the signed transaction really has.
    expect(fee).toBeGreaterThanOrEqual(vector.feeRate * tx!.virtualSize());
  });
});
