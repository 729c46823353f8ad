import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, type MockedObject } from 'vitest';
import { IncompleteAnswerError } from '../../../engine/electrum/answers';
import type * as walletElectrum from '../../../engine/wallets/electrum';

/**
 * Deleting a wallet whose stored balance is 0, by what the server then says of it: the case, the
 * confirmed balance the server gives (or its failure), a piece of the question asked (none when the
 * wallet goes after the confirmation alone) and the answer typed to it.
 */
export const STALE_BALANCE_DELETIONS: [string, () => number, string | undefined, string | undefined][] = [
  ['funded since: its balance is asked', () => 150_000, 'balance of 150000 satoshis.', '150000'],
  [
    'not reached: it is asked all the same',
    () => {
      throw new Error('socket closed');
    },
    'could not be checked',
    '0',
  ],
  ['truly empty: it goes after the confirmation alone', () => 0, undefined, undefined],
];

type BalanceQueries = Pick<
  MockedObject<typeof walletElectrum>,
  'multiGetHistoryByAddress' | 'multiGetBalanceByAddress' | 'getBalanceByAddress'
>;

/** The server gives every address the confirmed balance `confirmed` answers (or its failure). */
export function serverConfirms(
  server: Pick<BalanceQueries, 'getBalanceByAddress'>,
  confirmed: () => number,
): void {
  server.getBalanceByAddress.mockImplementation(async address => ({
    confirmed: confirmed(),
    unconfirmed: 0,
    addr: address,
  }));
}

/**
 * Waits for the balance question, checks that it holds `asked` and, through `notDeletedYet`, that the
 * wallet is still there, then types `answer` and confirms it.
 */
export async function answerDeletionQuestion(
  asked: string,
  answer: string,
  notDeletedYet: () => void,
): Promise<void> {
  await screen.findByTestId('PromptDialog');
  expect(screen.getByTestId('PromptMessage').textContent).toContain(asked);
  notDeletedYet();
  act(() => void fireEvent.change(screen.getByTestId('PromptInput'), { target: { value: answer } }));
  act(() => void fireEvent.click(screen.getByTestId('PromptOKButton')));
}

/** A mnemonic of a wallet that was never used on the test chain. */
export const UNUSED_MNEMONIC = entropyToMnemonic(new Uint8Array(16).fill(0x3c), english);

/**
 * The server as an HD wallet stored with 0 meets it when one of its addresses (the one paid since) is
 * answered with an error in the balance batch: every history empty, the balance query failed whole.
 * Gives back the undoing.
 */
export function failOneAddressOfBalanceBatch(server: BalanceQueries): () => void {
  server.multiGetHistoryByAddress.mockImplementation(async addresses =>
    Object.fromEntries(addresses.map(address => [address, []])),
  );
  server.multiGetBalanceByAddress.mockImplementation(async addresses => {
    throw new IncompleteAnswerError(
      'blockchain.scripthash.get_balance',
      1,
      addresses.length,
      'internal error',
    );
  });
  return () => {
    server.multiGetHistoryByAddress.mockReset();
    server.multiGetBalanceByAddress.mockReset();
  };
}
