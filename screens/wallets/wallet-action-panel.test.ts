/*
 * Checks the wallet action panel's rules: the button table against the English texts, what each
 * action id turns into with and without a profile, the first step and parameters of the send flow,
 * the panel height, and the extra button of an off-chain account. The cases call pure functions
 * with plain objects, so nothing is rendered and no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import en from '../../app/text/translations/en.json';
import { Chain } from '../../engine/units';
import {
  PANEL_BUTTONS,
  panelAction,
  panelButtonsFor,
  panelHeight,
  sendDetailsParams,
  sendFlowStep,
} from './wallet-action-panel';

/**
 * Link and app data are left undefined so that the metadata case shows them becoming empty
 * strings.
 */
const PROFILE = { id: 'ab'.repeat(20), name: 'Alice', link: undefined, appData: undefined };

describe('the panel', () => {
  it('has 18 buttons in three groups, each with its text, and unique test ids', () => {
    expect(PANEL_BUTTONS).toHaveLength(18);
    // Joining the groups checks order and count together: 9 identity, 7 profiles and 2 otp make
    // 18.
    expect(PANEL_BUTTONS.map(b => b.group).join(',')).toBe(
      [...Array(9).fill('identity'), ...Array(7).fill('profiles'), 'otp', 'otp'].join(','),
    );
    // These buttons name no section of their own, so their keys are looked up in the wallets
    // texts.
    for (const b of PANEL_BUTTONS) expect((en.wallets as Record<string, string>)[b.textKey]).toBeTruthy();
    expect(new Set(PANEL_BUTTONS.map(b => b.testID)).size).toBe(18);
  });

  it.each([
    ['send', 'transfer'],
    ['sendrps', 'reputation'],
    ['releaseEnsurance', 'releaseEnsurance'],
    ['increaseReputation', 'increaseReputation'],
    ['ensurance', 'ensurance'],
    ['join', 'join'],
    ['leave', 'leave'],
    ['metadata', 'metadata'],
    ['domain', 'domain'],
    ['transfer', 'ownership'],
    ['reclaim', 'reclaim'],
    ['offer', 'offer'],
    ['bid', 'bid'],
    ['vote', 'vote'],
  ])('action %s without a profile opens kind %s with no target', (id, kind) => {
    expect(panelAction(id)).toEqual({ kind: 'send', closesPanel: false, send: { txType: kind } });
  });

  // Reputation, ownership and offer take the profile's id as target, and metadata also carries its
  // fields. A bid ignores the profile and opens as it would without one.
  it.each([
    ['sendrps', { txType: 'reputation', target: PROFILE.id }],
    ['transfer', { txType: 'ownership', target: PROFILE.id }],
    ['offer', { txType: 'offer', target: PROFILE.id }],
    [
      'metadata',
      {
        txType: 'metadata',
        target: PROFILE.id,
        profile: PROFILE.id,
        metadata: { metaName: 'Alice', metaLink: '', metaAppData: '' },
      },
    ],
    ['bid', { txType: 'bid' }],
    ['increaseReputation', { txType: 'increaseReputation' }],
  ])('action %s with a profile', (id, send) => {
    expect(panelAction(id, PROFILE)).toMatchObject({ kind: 'send', send });
  });

  it('takes a profile without an id as none', () => {
    // Without an id there is nothing to aim at, so the request keeps its kind and carries no
    // target.
    expect(panelAction('transfer', { name: 'x' })).toEqual(panelAction('transfer'));
  });

  it.each([
    ['getkey', true],
    ['paste', true],
    ['receive', false],
    ['scan', false],
  ])('%s closes the panel: %s', (id, closes) => {
    expect(panelAction(id)).toEqual({ kind: id, closesPanel: closes });
  });

  it('does nothing for an unknown id', () => {
    expect(panelAction('explode')).toBeUndefined();
  });
});

describe('the send flow', () => {
  // The chain is tested first, so an off-chain wallet goes to the invoice step whatever its type.
  // Offline signing is asked for when the wallet is watch-only, HD and has no hardware signer
  // enabled; failing one of these leads to the send screen.
  it.each([
    ['a custodial account', { chain: 'OFFCHAIN', type: 'lightningCustodianWallet' }, 'lightningInvoice'],
    [
      'an HD watch-only wallet without a signer',
      { chain: 'ONCHAIN', type: 'watchOnly', isHd: () => true, useWithHardwareWalletEnabled: () => false },
      'askOfflineSigning',
    ],
    [
      'an HD watch-only wallet with a signer',
      { chain: 'ONCHAIN', type: 'watchOnly', isHd: () => true, useWithHardwareWalletEnabled: () => true },
      'sendScreen',
    ],
    [
      'a watch-only address',
      { chain: 'ONCHAIN', type: 'watchOnly', isHd: () => false, useWithHardwareWalletEnabled: () => false },
      'sendScreen',
    ],
    ['an HD wallet', { chain: 'ONCHAIN', type: 'HDsegwitBech32' }, 'sendScreen'],
  ])('%s', (_name, wallet, step) => {
    expect(sendFlowStep(wallet)).toBe(step);
  });

  it('passes only the parameters that have a value', () => {
    expect(sendDetailsParams('w1', { txType: 'transfer' })).toEqual({ walletID: 'w1', txType: 'transfer' });
    // Empty strings count as values and stay in the result; a parameter is dropped when it is
    // undefined, as duration is here.
    expect(
      sendDetailsParams('w1', {
        txType: 'metadata',
        target: 'p',
        profile: 'p',
        metadata: { metaName: 'n', metaLink: '', metaAppData: '' },
      }),
    ).toEqual({
      walletID: 'w1',
      txType: 'metadata',
      scannedTarget: 'p',
      profile: 'p',
      metaName: 'n',
      metaLink: '',
      metaAppData: '',
    });
  });

  // On iOS the passed status bar height is ignored in favour of a fixed 20: 844 - 44 - 20 = 780.
  // Elsewhere the header is 56 and the passed height counts, with undefined as 0: 844 - 56 - 24 =
  // 764 and 844 - 56 = 788.
  it.each([
    [844, 'ios', 47, 780],
    [844, 'android', 24, 764],
    [844, 'web', undefined, 788],
  ])('panel height of a %i window on %s', (height, os, status, expected) => {
    expect(panelHeight(height, os, status)).toBe(expected);
  });
});

describe("a Lightning account's road to its invoice screen", () => {
  it('its panel starts with "Create Invoice", which opens the invoice screen; on-chain wallets keep the 18', () => {
    const lightning = panelButtonsFor(Chain.OFFCHAIN);
    expect(lightning[0]).toMatchObject({
      id: 'invoice',
      testID: 'WalletCreateInvoiceButton',
      group: 'identity',
    });
    // This button's section is "send", so its text key is looked up there and not among the
    // wallets texts.
    expect((en as Record<string, Record<string, string>>).send[lightning[0].textKey]).toBe('Create Invoice');
    expect(lightning.slice(1)).toEqual(PANEL_BUTTONS);
    expect(panelButtonsFor(Chain.ONCHAIN)).toEqual(PANEL_BUTTONS);
    expect(panelButtonsFor(undefined)).toEqual(PANEL_BUTTONS);
    expect(panelAction('invoice')).toEqual({ kind: 'invoice', closesPanel: true });
  });
});
