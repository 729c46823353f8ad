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
