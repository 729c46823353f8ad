/*
 * Checks what a watch-only wallet makes of its text: an extended public key, a JSON account
 * description, a single address or something unusable. `watching` sets the secret and calls
 * `init`, which for an extended key builds the inner HD wallet that derives the addresses.
 * Expected values come from the test vectors of one phrase, so the full wallet of that phrase can
 * finish what the watch-only one prepares.
 */
import { describe, expect, it } from 'vitest';
import vectors from '../../test/vectors/hd-variants.json';
import { bip32 } from '../network';
import { withVersion } from './extended-key';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { HDSegwitP2SHWallet } from './hd-segwit-p2sh-wallet';
import { WatchOnlyWallet } from './watch-only-wallet';

const { classes, mnemonic } = vectors.bip39;
const ZPUB = classes.HDSegwitBech32Wallet.xpub;
const watching = (secret: string) => new WatchOnlyWallet().setSecret(secret).init();

describe('extended keys', () => {
  it.each([
    [classes.HDLegacyP2PKHWallet, HDLegacyP2PKHWallet],
    [classes.HDSegwitP2SHWallet, HDSegwitP2SHWallet],
    [classes.HDSegwitBech32Wallet, HDSegwitBech32Wallet],
  ])('$xpub derives the addresses of its class', (account, Class) => {
    const wallet = watching(account.xpub);
    // The kind of inner wallet follows from the key text alone; nothing else tells the wallet
    // which address type to derive.
    expect(wallet._hdWalletInstance).toBeInstanceOf(Class);
    expect(wallet.valid()).toBe(true);
    expect(wallet.isHd()).toBe(true);
    expect([0, 1].map(i => wallet._getExternalAddressByIndex(i))).toEqual(account.receive);
    expect(wallet._getInternalAddressByIndex(0)).toBe(account.change[0]);
    expect(wallet.weOwnAddress(account.receive[1])).toBe(true);
    expect(() => wallet.getAddress()).toThrow('Should not be used in watch-only HD wallets');
    expect(wallet.allowMasterFingerprint()).toBe(Class === HDSegwitBech32Wallet);
    expect(wallet.allowSignVerifyMessage()).toBe(false);
  });

  it.each([
    ['a test network key', withVersion(ZPUB, '043587cf')],
    ['the multisig form', withVersion(ZPUB, '02aa7ed3')],
    ['a private key', bip32.fromSeed(new Uint8Array(32).fill(1)).toBase58()],
    ['a broken checksum', ZPUB.slice(0, -1) + (ZPUB.endsWith('a') ? 'b' : 'a')],
    ['random text', 'hello world'],
  ])('%s is not watchable', (_case, secret) => {
    // Neither `setSecret` nor `init` throws for unusable text, so callers have to ask `valid()`.
    const wallet = watching(secret);
    expect(wallet.valid()).toBe(false);
    // The row with the broken checksum still begins like a public key, so nothing is claimed about
    // its inner wallet. The pattern is case-sensitive and tests only the first four letters.
    if (!/^[xyz]pub/.test(secret)) expect(wallet._hdWalletInstance).toBeUndefined();
  });

  it('a second init keeps what the inner wallet synced, with fresh chain keys', () => {
    const wallet = watching(ZPUB);
    const inner = wallet._hdWalletInstance!;
    // Deriving an address first makes the old inner wallet work with its chain key, so the last
    // check can tell a fresh instance from one that took over derived state.
    wallet._getExternalAddressByIndex(0);
    inner._balances_by_external_index = { 0: { c: 5_000, u: 0 } };
    inner.next_free_address_index = 3;
    wallet.init();
    // The inner wallet is replaced, not reused: its balance and next free index must be carried
    // over, while `_node0` must start empty.
    expect(wallet._hdWalletInstance).not.toBe(inner);
    expect(wallet.getBalance()).toBe(5_000);
    expect(wallet.getNextFreeAddressIndex()).toBe(3);
    expect(wallet._hdWalletInstance!._node0).toBeUndefined();
  });

  it('reads the account description and writes the fingerprint back in its usual order', () => {
    const wallet = watching(
      JSON.stringify({ ExtPubKey: ZPUB, MasterFingerprint: '73C5DA0A', AccountKeyPath: "84'/0'/0'" }),
    );
    expect(wallet.getSecret()).toBe(ZPUB);
    // The number holds the fingerprint's bytes in reverse: 73 c5 da 0a reads as 0x0adac573.
    // Writing it as hex turns them round again, in lower case.
    expect(wallet.getMasterFingerprint()).toBe(0x0adac573);
    expect(wallet.getMasterFingerprintHex()).toBe('73c5da0a');
    // The description gives the path without its `m/` prefix, which the wallet adds.
    expect(wallet.getDerivationPath()).toBe("m/84'/0'/0'");
    expect(
      wallet._hdWalletInstance!._getDerivationPathByAddress(classes.HDSegwitBech32Wallet.receive[0]),
    ).toBe("m/84'/0'/0'/0/0");
  });

  // The lowest byte comes first and the text is always padded to eight digits: 0x000000ff gives
  // `ff000000`, not `ff`.
  it.each([
    [0, '00000000'],
    [0x000000ff, 'ff000000'],
    [0x11223344, '44332211'],
  ])('fingerprint %i reads %s', (number, hex) => {
    const wallet = new WatchOnlyWallet();
    wallet.masterFingerprint = number;
    expect(wallet.getMasterFingerprintHex()).toBe(hex);
  });

  it('builds an unsigned PSBT with the fingerprint in every derivation record, only when HD', () => {
    // The full wallet of the same phrase supplies the addresses and later signs, standing in for
    // the device that holds the keys.
    const hd = new HDSegwitBech32Wallet().setSecret(mnemonic);
    const wallet = watching(ZPUB);
    wallet.masterFingerprint = 0x0adac573;
    const coin = { txid: '33'.repeat(32), vout: 1, value: 20_000, address: hd._getExternalAddressByIndex(0) };
    const { tx, psbt } = wallet.createTransaction(
      [coin],
      [{ address: hd._getExternalAddressByIndex(9), value: 5_000 }],
      1,
      hd._getInternalAddressByIndex(0),
    );
    // Without private keys there is no finished transaction, only the PSBT to be signed elsewhere.
    expect(tx).toBeUndefined();
    expect(Buffer.from(psbt.data.inputs[0].bip32Derivation![0].masterFingerprint).toString('hex')).toBe(
      '73c5da0a',
    );
    // Signing succeeds only if the derivation records in the PSBT lead the full wallet to its own
    // key.
    expect(hd.cosignPsbt(psbt).tx).toBeTruthy();

    expect(() => watching(classes.HDSegwitBech32Wallet.receive[0]).createTransaction([coin], [], 1)).toThrow(
      'Not a HD watch-only wallet, cant create PSBT (or just not initialized)',
    );
  });
});

describe('an address', () => {
  const address = classes.HDSegwitBech32Wallet.receive[0];

  it('watches one address and has no HD operations', async () => {
    const wallet = watching(address);
    expect([wallet.valid(), wallet.isHd(), wallet.allowSend()]).toEqual([true, false, false]);
    // The hardware wallet switch must not enable sending here, as a lone address has no derivation
    // data to build a PSBT from.
    wallet.setUseWithHardwareWalletEnabled(true);
    expect(wallet.allowSend()).toBe(false);
    expect(await wallet.getAddressAsync()).toBe(address);
    expect(wallet.getAllExternalAddresses()).toEqual([address]);
    // Bech32 addresses may be written entirely in capitals, as QR codes often do, and still mean
    // the same address.
    expect(wallet.weOwnAddress(address.toUpperCase())).toBe(true);
    await expect(wallet.fetchUtxo()).rejects.toThrow('Not initialized');
    expect(() => wallet.getNextFreeAddressIndex()).toThrow('Not initialized');
    expect(() => wallet.getDerivationPath()).toThrow("Not a HD watch-only wallet, can't use derivation path");
    expect(wallet.getMasterFingerprintHex()).toBe('00000000');
  });

  it('a text that is neither fails as not initialized', async () => {
    const wallet = watching('nothing to watch');
    // The plain method throws at once, while the async one returns a promise that rejects, so
    // callers must handle the two differently.
    expect(() => wallet.getAddress()).toThrow('Not initialized');
    await expect(wallet.getAddressAsync()).rejects.toThrow('Not initialized');
  });
});
