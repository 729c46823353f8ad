/*
 * Signs four fixed messages, each with the key of another address of one wallet, and writes them
 * with path, address and signature as a JSON array to standard output.
 */
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';

// Prints the app's message signatures for the Electrum oracle (make-electrum-message-vectors.py).
const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const wallet = new HDSegwitBech32Wallet();
wallet.setSecret(MNEMONIC);
/**
 * Index -1 selects internal address 0. The path is only copied to the output, so it must agree
 * with the index.
 */
const cases: Array<[string, number, string]> = [
  ["m/84'/0'/0'/0/0", 0, 'Proof of reserve: 1.5 QORC & more = yes'],
  ["m/84'/0'/0'/0/1", 1, 'hello'],
  ["m/84'/0'/0'/0/7", 7, 'ünïcödé, two\nlines'],
  ["m/84'/0'/0'/1/0", -1, ''],
];
const out = cases.map(([path, index, message]) => {
  const address =
    index >= 0 ? wallet._getExternalAddressByIndex(index) : wallet._getInternalAddressByIndex(0);
  return { path, address, message, signature: wallet.signMessage(message, address) };
});
process.stdout.write(JSON.stringify(out));
