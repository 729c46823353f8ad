/*
 * Checks the tap counter, the snapshot export and the transaction purge. The wallets are real
 * engine objects viewed as loose records, so a test can plant cache entries in them and then look
 * at what was written or cleared. The file writer and the alert are passed in as recording
 * functions, which keeps the tests off the disk and lets them count the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { HDSegwitP2SHWallet } from '../../engine/wallets/hd-segwit-p2sh-wallet';
import { LegacyWallet } from '../../engine/wallets/legacy-wallet';
import { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import { WatchOnlyWallet } from '../../engine/wallets/watch-only-wallet';
import {
  countTap,
  exportInternals,
  internalsSnapshot,
  PURGED_MESSAGE,
  purgeTransactions,
  SNAPSHOT_MEMBERS,
} from './hidden-wallet-tools';

/**
 * The widely published BIP39 test phrase. Its first word, "abandon", is what the export test
 * searches for as the trace of a seed.
 */
const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

type Fields = Record<string, unknown>;
/**
 * Only the type changes: the result is the wallet itself and no copy, so fields written through it
 * are the ones the tools see.
 */
const fields = (wallet: object) => wallet as unknown as Fields & { type?: string };

function hdWallet(): HDSegwitBech32Wallet {
  const wallet = new HDSegwitBech32Wallet();
  wallet.setSecret(MNEMONIC);
  wallet.setLabel('Daily');
  return wallet;
}

/** Runs taps on the two targets ("s" snapshot, "p" purge) and lists the actions they ran. */
function tapAll(taps: string): string[] {
  // One counter serves both targets, so taps on either add up. After ten taps it stands at 10, and
  // the eleventh runs the action of the target it hits and sets the counter back to 0.
  let counter = 0;
  const ran: string[] = [];
  for (const target of taps) {
    const step = countTap(counter);
    counter = step.counter;
    if (step.run) ran.push(target);
  }
  return ran;
}

describe('the hidden wallet tools', () => {
  // Twenty-two taps run the action at taps 11 and 22, while twenty-one end with the counter at 10
  // and a single run.
  it.each([
    ['ten taps on one target', 'ssssssssss', []],
    ['the eleventh tap', 'sssssssssss', ['s']],
    ['five, five on the other target, one more', 'sssss' + 'ppppp' + 's', ['s']],
    ['the eleventh on the purge target', 's'.repeat(10) + 'p', ['p']],
    ['counting again from zero after an action', 's'.repeat(22), ['s', 's']],
    ['twenty-one taps', 's'.repeat(21), ['s']],
  ])('%s runs %j', (_name, taps, ran) => {
    expect(tapAll(taps)).toEqual(ran);
  });

  it('writes the caches in their order, indexes ascending, coins without keys', async () => {
    const wallet = hdWallet();
    // These calls are made for the address caches they fill, not for their results.
    wallet._getExternalAddressByIndex(10);
    wallet._getExternalAddressByIndex(2);
    wallet._getInternalAddressByIndex(0);
    const raw = fields(wallet);
    raw._balances_by_external_index = { 10: { c: 5, u: 0 }, 2: { c: 1, u: 2 } };
    raw._txs_by_external_index = { 2: [{ txid: 'aa' }] };
    raw._utxo = [{ txid: 'aa', vout: 0, value: 5, wif: 'KeyThatMustNotLeave', address: 'qo1q' }];
    raw.next_free_address_index = 3;
    raw._lastTxFetch = 1700000000000;

    // The parameters are declared, though unused, so that the recorded call is typed as a name, a
    // content and a share flag when it is taken apart below.
    const write = vi.fn(async (_name: string, _content: string, _share: boolean) => undefined);
    expect(await exportInternals(raw, write)).toBe(true);
    const [name, content, share] = write.mock.calls[0];
    expect([name, share]).toEqual(['wallet-externals.json', false]);
    // The searches run over the raw file text and not the parsed object, so a key or seed is found
    // at any depth and under any member name.
    expect(content).not.toContain('KeyThatMustNotLeave');
    expect(content).not.toContain(MNEMONIC.split(' ')[0]);
    expect(content).not.toContain('"wif"');
    const parsed = JSON.parse(content) as Fields;
    // The expected names come from SNAPSHOT_MEMBERS, less those the wallet leaves undefined. The
    // comparison covers their order as well, because JSON.parse keeps the file's order for names
    // like these.
    expect(Object.keys(parsed)).toEqual(SNAPSHOT_MEMBERS.filter(member => raw[member] !== undefined));
    expect(Object.keys(parsed.external_addresses_cache as Fields)).toEqual(['2', '10']);
    expect(parsed._utxo).toEqual([{ txid: 'aa', vout: 0, value: 5, address: 'qo1q' }]);
    expect(parsed._xpub).toBe(wallet.getXpub());
    expect(parsed.label).toBe('Daily');
    // Indented by two blanks per level.
    expect(content.split('\n')[1]).toMatch(/^ {2}"_balances_by_external_index": \{$/);
    // The wallet itself keeps its coins' keys.
    expect((raw._utxo as Fields[])[0].wif).toBe('KeyThatMustNotLeave');
  });

  it('leaves out the members a wallet does not hold', () => {
    // The type is not a snapshot member, so it is missing from the result. internalsSnapshot does
    // not check the type either; that happens in internalsSnapshotText.
    expect(internalsSnapshot({ type: 'HDsegwitBech32', label: 'x', gap_limit: 20 })).toEqual({
      gap_limit: 20,
      label: 'x',
    });
  });

  // The export looks at the wallet's own type alone. A watch-only wallet therefore gives no file,
  // although the purge does reach into its inner wallet.
  it.each([
    ['a single-key wallet', () => new LegacyWallet()],
    ['a nested segwit HD wallet', () => new HDSegwitP2SHWallet()],
    ['a vault', () => new MultisigHDWallet()],
    ['a watch-only wallet', () => new WatchOnlyWallet()],
  ])('writes no snapshot of %s', async (_name, make) => {
    const write = vi.fn(async () => undefined);
    expect(await exportInternals(fields(make()), write)).toBe(false);
    expect(write).not.toHaveBeenCalled();
  });

  it('purges an HD wallet and the inner wallet of a watch-only wallet, and nothing else', () => {
    const hd = fields(hdWallet());
    hd._txs_by_external_index = { 0: [{}] };
    hd._txs_by_internal_index = { 1: [{}] };
    // Collects the messages of all three parts of this test, so the expected count goes from one
    // to two and then stays at two for the wallet that is left alone.
    const alerts: string[] = [];
    expect(purgeTransactions(hd, message => alerts.push(message))).toBe(true);
    expect([hd._txs_by_external_index, hd._txs_by_internal_index]).toEqual([{}, {}]);
    expect(alerts).toEqual([PURGED_MESSAGE()]);

    const watch = new WatchOnlyWallet();
    watch.setSecret(hdWallet().getXpub());
    // Must come before the inner wallet is read: the test relies on _hdWalletInstance being set by
    // now.
    watch.init();
    const inner = fields(watch._hdWalletInstance!);
    inner._txs_by_external_index = { 0: [{}] };
    expect(purgeTransactions(fields(watch), message => alerts.push(message))).toBe(true);
    expect(inner._txs_by_external_index).toEqual({});
    expect(alerts).toEqual([PURGED_MESSAGE(), PURGED_MESSAGE()]);

    const single = fields(new LegacyWallet());
    const before = single._txs_by_external_index;
    expect(purgeTransactions(single, message => alerts.push(message))).toBe(false);
    // Compares identity and not content, so even a fresh empty object put in this field would
    // fail.
    expect(single._txs_by_external_index).toBe(before);
    expect(alerts).toHaveLength(2);
  });
});
