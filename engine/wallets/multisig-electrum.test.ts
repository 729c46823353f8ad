/*
 * Funds multisig vaults on a test chain and checks that what they build is accepted on broadcast.
 * `vaults` makes several vaults over the same three keys, so they share addresses while holding
 * different seeds; `fundAndSync` pays chosen receive addresses and loads the result into one
 * vault. From there a test either broadcasts the transaction at once or carries the PSBT as base64
 * to another vault, which syncs for itself first. The tests share one server, and fresh seeds keep
 * their coins apart.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ElectrumTestServer } from '../../test/electrum-server';
import { addressToOutputScript } from '../network';
import { CustomPsbt } from '../transaction';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { MultisigHDWallet } from './multisig-hd-wallet';
import { electrumTestServerForFile } from './testing/electrum-session';

// 2-of-3 vaults end to end against the local Electrum test server, which verifies every multisig input
// of a broadcast: a vault holding two seeds sends in one step; a vault holding one seed makes a PSBT
// that a second signer's vault completes.

type Format = 'p2wsh' | 'p2sh-p2wsh' | 'p2sh';
const PATHS: Record<Format, string> = {
  p2wsh: MultisigHDWallet.PATH_NATIVE_SEGWIT,
  'p2sh-p2wsh': MultisigHDWallet.PATH_WRAPPED_SEGWIT,
  p2sh: MultisigHDWallet.PATH_LEGACY,
};

const electrum = electrumTestServerForFile();
let server: ElectrumTestServer;
// The server is read in a hook, not while the module loads, so the helpers can use it only once
// the tests run.
beforeAll(() => {
  server = electrum.server;
});

let seedCounter = 0x60;
/**
 * The counter rises before use, so the first entropy is 16 bytes of 0x61. Byte values wrap at 256,
 * which caps the distinct seeds at 256.
 */
const freshMnemonic = () => entropyToMnemonic(new Uint8Array(16).fill(++seedCounter), english);
const foreign = () => new HDSegwitBech32Wallet().setSecret(freshMnemonic())._getExternalAddressByIndex(0);

/** Three fresh cosigners and vaults over them; `held` lists, per vault, the cosigners it holds as words. */
function vaults(format: Format, held: number[][]): MultisigHDWallet[] {
  // Drawn once, outside the map, so that the vaults returned together share their keys.
  const words = [freshMnemonic(), freshMnemonic(), freshMnemonic()];
  const path = PATHS[format];
  return held.map(seeds => {
    const vault = new MultisigHDWallet();
    vault.setM(2);
    // Set before the cosigners are added: the key conversion below depends on the vault's format.
    vault.setDerivationPath(path);
    words.forEach((mnemonic, k) => {
      if (seeds.includes(k)) vault.addCosigner(mnemonic);
      else {
        const xpub = vault.convertXpubToMultisignatureXpub(MultisigHDWallet.seedToXpub(mnemonic, path));
        vault.addCosigner(xpub, MultisigHDWallet.mnemonicToFingerprint(mnemonic));
      }
    });
    return vault;
  });
}

async function fundAndSync(vault: MultisigHDWallet, indexes: number[], sats = 40_000) {
  server.chain.fundMany(
    indexes.map(index => ({ script: addressToOutputScript(vault._getExternalAddressByIndex(index)), sats })),
  );
  await sync(vault);
}

async function sync(vault: MultisigHDWallet) {
  await vault.fetchBalance();
  await vault.fetchTransactions();
  await vault.fetchUtxo();
}

describe('multisig vaults against the Electrum test server', () => {
  it.each(['p2wsh', 'p2sh-p2wsh', 'p2sh'] as Format[])(
    '%s: a vault holding two seeds sends in one step and sees its change',
    async format => {
      const [vault] = vaults(format, [[0, 2]]);
      await fundAndSync(vault, [0, 1]);
      expect(vault.getBalance()).toBe(80_000);
      const utxos = vault.getUtxo();
      expect(utxos).toHaveLength(2);
      expect(utxos.every(utxo => typeof utxo.txhex === 'string' && utxo.txhex.length > 0)).toBe(true);

      const change = await vault.getChangeAddressAsync();
      // 50,000 is more than one coin of 40,000, so both are spent and the change is the only coin
      // left after mining.
      const { tx, fee } = vault.createTransaction(utxos, [{ address: foreign(), value: 50_000 }], 3, change);
      expect(tx).toBeDefined();
      expect(await vault.broadcastTx(tx!.toHex())).toBe(true);
      expect(server.chain.mempool).toContain(tx!.getId());

      server.chain.mine();
      await sync(vault);
      expect(vault.getBalance()).toBe(80_000 - 50_000 - fee);
      expect(vault.getUtxo().map(utxo => utxo.address)).toEqual([change]);
    },
  );

  it.each(['p2wsh', 'p2sh'] as Format[])(
    '%s: one seed makes a PSBT that a second signer completes, and the server takes it',
    async format => {
      const [first, second] = vaults(format, [[0], [1]]);
      // The two coins lie at indexes with a gap between them, and the 55,000 sent below needs
      // both.
      await fundAndSync(first, [0, 3]);
      const change = await first.getChangeAddressAsync();
      const { tx, psbt } = first.createTransaction(
        first.getUtxo(),
        [{ address: foreign(), value: 55_000 }],
        2,
        change,
      );
      // Two signatures are required and this vault holds one seed, so no finished transaction
      // comes out yet.
      expect(tx).toBeUndefined();
      expect(first.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(1);

      // The second signer's vault has synced too, so it finds the paths of the PSBT's records.
      await sync(second);
      // The round trip through base64 leaves the second vault only what the PSBT itself carries.
      const received = CustomPsbt.fromBase64(psbt.toBase64());
      expect(second.calculateFeeFromPsbt(received)).toBe(first.calculateFeeFromPsbt(psbt));
      const { tx: completed } = second.cosignPsbt(received);
      expect(completed).not.toBe(false);
      // Narrows the type; the expectation above has already failed if this is false.
      if (!completed) return;
      expect(await second.broadcastTx(completed.toHex())).toBe(true);
      expect(server.chain.mempool).toContain(completed.getId());
    },
  );

  it.each(['p2wsh', 'p2sh-p2wsh', 'p2sh'] as Format[])(
    '%s: vaults holding more seeds than they need sign only up to m, in one step and as cosigners',
    async format => {
      // A vault holding all three seeds, one holding the first only, and one holding the other two.
      const [all, first, others] = vaults(format, [[0, 1, 2], [0], [1, 2]]);
      await fundAndSync(all, [0, 1]);
      const { tx } = all.createTransaction(
        all.getUtxo(),
        [{ address: foreign(), value: 30_000 }],
        1,
        all._getInternalAddressByIndex(0),
      );
      expect(tx).toBeDefined();
      expect(await all.broadcastTx(tx!.toHex())).toBe(true);

      await fundAndSync(first, [2]);
      await sync(others);
      // The three vaults share addresses, so what the first send left over may show up here too;
      // the filter keeps only the coin just paid to index 2.
      const coin = first.getUtxo().filter(utxo => utxo.address === first._getExternalAddressByIndex(2));
      const { psbt } = first.createTransaction(
        coin,
        [{ address: foreign(), value: 20_000 }],
        1,
        first._getInternalAddressByIndex(1),
      );
      expect(first.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(1);
      const { tx: completed } = others.cosignPsbt(CustomPsbt.fromBase64(psbt.toBase64()));
      expect(completed).not.toBe(false);
      if (!completed) return;
      expect(await others.broadcastTx(completed.toHex())).toBe(true);
    },
  );

  it('a PSBT one signature short cannot be completed by the same seed again', async () => {
    const [vault] = vaults('p2wsh', [[1]]);
    await fundAndSync(vault, [0]);
    const change = vault._getInternalAddressByIndex(0);
    const { psbt } = vault.createTransaction(
      vault.getUtxo(),
      [{ address: foreign(), value: 10_000 }],
      2,
      change,
    );
    // One of the two signatures is there, so finalising fails; the same seed then has no new
    // signature to add and the result stays false.
    expect(() => psbt.finalizeAllInputs()).toThrow();
    expect(vault.cosignPsbt(psbt).tx).toBe(false);
  });
});
