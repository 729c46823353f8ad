import { describe, expect, it } from 'vitest';
import { HDSegwitBech32Wallet, LegacyWallet, WatchOnlyWallet } from '../../engine/wallets';
import vectors from '../../test/vectors/hd-variants.json';
import {
  addressFromScan,
  addressToCheck,
  findOwners,
  renderFormattedText,
  type OwningWallet,
} from './is-it-my-address';

const { mnemonic, classes } = vectors.bip39;
const BECH32 = classes.HDSegwitBech32Wallet.receive[1];
const LEGACY = classes.HDLegacyP2PKHWallet.receive[0];

describe('the prefix rules', () => {
  it.each([
    ['a bare address', BECH32, BECH32, BECH32],
    ['a payment URI with a query', `bitcoin:${BECH32}?amount=1`, BECH32, BECH32],
    ['the scheme in capitals', `BITCOIN:${BECH32}?amount=1&label=x`, BECH32, BECH32],
    ['the scheme in mixed case', `BitCoin:${BECH32}`, BECH32, BECH32],
    ['the "bitcoin=" form', `bitcoin=${BECH32}`, BECH32, BECH32],
    ['a bech32 address in capitals', BECH32.toUpperCase(), BECH32, BECH32],
    ['a URI of an address in capitals', `BITCOIN:${BECH32.toUpperCase()}?AMOUNT=1`, BECH32, BECH32],
    ['a Base58 address keeps its case', LEGACY, LEGACY, LEGACY],
    // The check reads the trimmed text, as the button does; the scan keeps what it read.
    ['a trailing line break', `${BECH32}\n`, BECH32, `${BECH32}\n`],
    ['blanks and line breaks around it', ` \t${BECH32} \r\n`, BECH32, ` \t${BECH32} \r\n`],
    ['a padded payment URI', `\n bitcoin:${BECH32} ?amount=1 `, BECH32, `\n bitcoin:${BECH32} `],
    ['a mixed-case bech32 text is left alone', 'Qo1QABC', 'Qo1QABC', 'Qo1QABC'],
    // The scan strips only a leading scheme; the check strips the first one wherever it stands.
    ['a scheme after other text', `x bitcoin:${BECH32}`, `x ${BECH32}`, `x bitcoin:${BECH32}`],
  ])('%s', (_name, text, checked, scanned) => {
    expect(addressToCheck(text)).toBe(checked);
    expect(addressFromScan(text)).toBe(scanned);
  });
});

describe('the owners', () => {
  const hd = new HDSegwitBech32Wallet().setSecret(mnemonic);
  hd.setLabel('Savings');
  const legacy = new LegacyWallet();
  legacy.generate();
  legacy.setLabel('Single');
  const watch = new WatchOnlyWallet().setSecret(classes.HDSegwitBech32Wallet.xpub);
  watch.setLabel('Watching');

  it('names every owner in list order and skips a wallet that cannot answer', () => {
    const broken: OwningWallet = {
      weOwnAddress: () => {
        throw new Error('Not initialized');
      },
      getLabel: () => 'Broken',
    };
    watch.init();
    const owners = findOwners([legacy, broken, hd, watch], addressToCheck(`bitcoin:${BECH32.toUpperCase()}`));
    expect(owners.map(wallet => wallet.getLabel())).toEqual(['Savings', 'Watching']);
    expect(findOwners([legacy, hd], legacy.getAddress() as string)).toEqual([legacy]);
    expect(findOwners([legacy, hd], `${BECH32}\n`)).toEqual([]);
    expect(findOwners([legacy, hd], addressToCheck(` ${BECH32}\n`))).toEqual([hd]);
  });
});

describe('renderFormattedText', () => {
  it.each([
    [
      '{label} owns {address}',
      { label: 'Savings', address: 'qo1q' },
      [
        { text: 'Savings', bold: true },
        { text: ' owns ', bold: false },
        { text: 'qo1q', bold: true },
      ],
    ],
    [
      'Die Adresse {address} gehört {label}.',
      { label: 'A', address: 'B' },
      [
        { text: 'Die Adresse ', bold: false },
        { text: 'B', bold: true },
        { text: ' gehört ', bold: false },
        { text: 'A', bold: true },
        { text: '.', bold: false },
      ],
    ],
    ['{label} owns {missing}', { label: '' }, [{ text: ' owns ', bold: false }]],
    ['no placeholders', {}, [{ text: 'no placeholders', bold: false }]],
    ['{not closed', { not: 'x' }, [{ text: '{not closed', bold: false }]],
  ])('%s', (template, values, runs) => {
    expect(renderFormattedText(template, values)).toEqual(runs);
  });
});
