/*
 * Runs wallets against the Electrum test server, makes chosen requests fail or hang, and looks at
 * what the balance check reports and what the deletion question then shows. A failed fetch comes
 * back as a reason instead of an exception, and the `checked` flag is handed on to the question.
 * The tests share one server, so faults are cleared after each of them.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ElectrumTestServer } from '../test/electrum-server';
import { addressToScriptHash } from '../engine/electrum/queries';
import { ECPair } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { SegwitBech32Wallet } from '../engine/wallets/segwit-bech32-wallet';
import { electrumTestServerForFile } from '../engine/wallets/testing/electrum-session';
import { deletionBalanceQuestion } from '../screens/wallet-details/wallet-details';
import { checkCurrentBalance } from './balance-check';

// The balance check against the Electrum test server: only a fetch that came through whole counts.

const electrum = electrumTestServerForFile();
let server: ElectrumTestServer;
beforeAll(() => {
  server = electrum.server;
});
afterEach(() => server.faults.clear());

const online = { isElectrumDisabled: false, timeoutMs: 5000 };
/**
 * Incremented before each use, so in file order the wallets are filled with the bytes 0x71, 0x72
 * and 0x73. Distinct keys keep coins paid to one wallet out of another's balance.
 */
let seed = 0x70;

describe('the balance check', () => {
  it.each([
    [
      'an HD wallet',
      () => {
        const wallet = new HDSegwitBech32Wallet().setSecret(
          entropyToMnemonic(new Uint8Array(16).fill(++seed), english),
        );
        return { wallet, paid: wallet._getExternalAddressByIndex(3) };
      },
    ],
    [
      'a single-key wallet',
      () => {
        const wallet = new SegwitBech32Wallet().setSecret(
          ECPair.fromPrivateKey(new Uint8Array(32).fill(++seed)).toWIF(),
        );
        return { wallet, paid: wallet.getAddress() as string };
      },
    ],
  ])(
    'of %s stored with 0 whose paid address the server fails is unchecked, and the deletion asks',
    async (_kind, make) => {
      const { wallet, paid } = make();
      await wallet.fetchBalance();
      server.chain.fundAddress(paid, 80_000);
      server.chain.mine();
      const scripthash = addressToScriptHash(paid);
      // Fails the balance request for the paid address alone; this fault does not touch other
      // script hashes, so an HD wallet's fetch goes wrong for just one of its addresses.
      server.faults.error(
        'blockchain.scripthash.get_balance',
        { code: -32603, message: 'internal error' },
        { match: params => params[0] === scripthash },
      );
      const check = await checkCurrentBalance(wallet, online);
      expect(check).toEqual({ checked: false, reason: expect.stringContaining('internal error') });
      // The 80,000 is already mined, yet the wallet still holds the 0 of its first fetch; the
      // false flag is what tells this 0 from a confirmed one.
      expect(deletionBalanceQuestion(wallet, check.checked)).toEqual({ balance: 0, checked: false });

      server.faults.clear();
      const again = await checkCurrentBalance(wallet, online);
      expect(again).toEqual({ checked: true });
      expect(deletionBalanceQuestion(wallet, again.checked)).toEqual({ balance: 80_000, checked: true });
    },
  );

  it('is unchecked when the server does not answer within the time limit', async () => {
    const wallet = new SegwitBech32Wallet().setSecret(
      ECPair.fromPrivateKey(new Uint8Array(32).fill(++seed)).toWIF(),
    );
    server.faults.stall('blockchain.scripthash.get_balance');
    // `timeoutMs` comes after the spread so that 100 replaces the 5000 and the wait for the
    // stalled request ends quickly.
    expect(await checkCurrentBalance(wallet, { ...online, timeoutMs: 100 })).toEqual({
      checked: false,
      reason: 'no answer within the time limit',
    });
  });
});
