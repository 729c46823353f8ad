/*
 * Checks which wallets the picker offers for a given filter, and which explanation is shown when
 * there is none to offer. The five fixture wallets pair a chain with a fixed answer to whether
 * they can send, so each expected list of names shows which filter rule was applied and that the
 * order of the input is kept.
 */
import { describe, expect, it } from 'vitest';
import { noWalletExplanation, offeredWallets } from './select-wallet';

const w = (name: string, chain: string, canSend: boolean) => ({ name, chain, allowSend: () => canSend });
const hd = w('hd', 'ONCHAIN', true);
const watch = w('watch', 'ONCHAIN', false);
const vault = w('vault', 'ONCHAIN', true);
const ln = w('ln', 'OFFCHAIN', true);
const lnDead = w('lnDead', 'OFFCHAIN', false);
const all = [hd, watch, vault, ln, lnDead];
const names = (list: { name: string }[]) => list.map(x => x.name);

describe('wallet picker filters', () => {
  // The rules are tried from the top: a non-empty given list wins, so "watch" comes back although
  // it cannot send, while an empty list falls through to the chain rule.
  it.each([
    ['given wallets, as given and unfiltered', { availableWallets: [watch, ln] }, ['watch', 'ln']],
    ['an empty given list counts as none', { availableWallets: [], chainType: 'OFFCHAIN' }, ['ln']],
    ['on-chain, sending not required: watch-only too', { chainType: 'ONCHAIN' }, ['hd', 'watch', 'vault']],
    ['on-chain, sending required', { chainType: 'ONCHAIN', onChainRequireSend: true }, ['hd', 'vault']],
    ['off-chain: accounts that can send', { chainType: 'OFFCHAIN' }, ['ln']],
    ['no chain: any wallet that can send', {}, ['hd', 'vault', 'ln']],
    ['null chain as none', { chainType: null }, ['hd', 'vault', 'ln']],
  ])('%s', (_name, filter, expected) => {
    expect(names(offeredWallets(all, filter))).toEqual(expected);
  });

  // An empty string is falsy, so it gets the default text just as undefined does.
  it.each([
    [undefined, 'A Qornet wallet is required to refill Lightning wallets. Please create or import one.'],
    ['', 'A Qornet wallet is required to refill Lightning wallets. Please create or import one.'],
    ['Make one first.', 'Make one first.'],
  ])('explanation %j', (text, shown) => {
    expect(noWalletExplanation(text)).toBe(shown);
  });
});
