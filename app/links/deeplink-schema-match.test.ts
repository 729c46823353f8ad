import { bech32 } from 'bech32';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import bs58check from 'bs58check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setOutsideFileReader } from './read-file-outside-sandbox';
import { bip32 } from '../../engine/network';
import { LegacyWallet, LightningCustodianWallet } from '../../engine/wallets';
import type { StoredWallet } from '../storage-instance';
import {
  DeeplinkSchemaMatch,
  type DeeplinkContext,
  type DeeplinkRoute,
  type WalletSelectHelpers,
} from './deeplink-schema-match';
import { parseLinkUrl } from './link-url';
import { Lnurl, lnurlToUrl } from '../lightning/lnurl';
import addressVectors from '../../test/vectors/qornet-addresses.json';
import bolt11Vectors from '../../test/vectors/bolt11.json';

// Addresses of the coin's main network, one of each kind.
const byKind = Object.fromEntries(addressVectors.addresses.map(entry => [entry.kind, entry.address]));
const P2PKH = byKind['p2pkh'];
const P2SH = byKind['p2sh'];
const P2WPKH = byKind['p2wpkh'];
const P2TR = byKind['p2tr'];
const FOREIGN = addressVectors.foreign.map(entry => entry.address);

const LONG_VOUCHER = `https://azte.co/?code=1111222233334444${'9'.repeat(3000)}`;
const INVOICE = bolt11Vectors.valid.find(entry => entry.invoice.startsWith('lnbc1'))!.invoice;
const LNURL = bech32
  .encode('lnurl', bech32.toWords(utf8ToBytes('https://service.example/withdraw?tag=w&k1=00')), 2000)
  .toUpperCase();

const XPUB = bip32.fromSeed(new Uint8Array(32).fill(7)).derivePath("m/84'/0'/0'").neutered().toBase58();
const withVersion = (key: string, version: number) => {
  const data = new Uint8Array(bs58check.decode(key));
  new DataView(data.buffer).setUint32(0, version);
  return bs58check.encode(data);
};
const ZPUB = withVersion(XPUB, 0x04b24746);
const ACCOUNT_JSON = JSON.stringify({
  ExtPubKey: ZPUB,
  MasterFingerprint: '73C5DA0A',
  AccountKeyPath: "84'/0'/0'",
});

function legacyWallet(secret: string): StoredWallet {
  const wallet = new LegacyWallet();
  wallet.setSecret(secret);
  return wallet;
}
const onchain = legacyWallet('onchain-secret');
const lightning = new LightningCustodianWallet();
lightning.setSecret('paylodge://login:password@https://hub.example');

function contextWith(wallets: StoredWallet[], setSharedCosigner = vi.fn()): DeeplinkContext {
  return { wallets, saveToDisk: vi.fn(), addWallet: vi.fn(), setSharedCosigner };
}

/** The routes `navigationRouteFor` gives synchronously for a text. */
function routesFor(url: unknown, context?: DeeplinkContext): DeeplinkRoute[] {
  const routes: DeeplinkRoute[] = [];
  DeeplinkSchemaMatch.navigationRouteFor({ url }, (...route) => routes.push(route), context);
  return routes;
}

const send = (uri: string) => ['SendDetailsRoot', { screen: 'SendDetails', params: { uri } }];
const scanInvoice = (uri: string) => ['ScanLndInvoiceRoot', { screen: 'ScanLndInvoice', params: { uri } }];

afterEach(() => setOutsideFileReader(undefined));

describe('navigationRouteFor', () => {
  const electrumLink =
    'ferxwallet:setelectrumserver?server=' + encodeURIComponent('electrum.example:50002:s');

  it.each<[string, unknown, unknown[][], StoredWallet[]?]>([
    // Addresses in each form and payment URIs
    ['legacy address', P2PKH, [send(P2PKH)]],
    ['script address', P2SH, [send(P2SH)]],
    ['native segwit address', P2WPKH, [send(P2WPKH)]],
    ['taproot address', P2TR, [send(P2TR)]],
    ['upper-case segwit address', P2WPKH.toUpperCase(), [send(P2WPKH.toUpperCase())]],
    ['address after bitcoin:', `bitcoin:${P2WPKH}`, [send(`bitcoin:${P2WPKH}`)]],
    ['address after BITCOIN:', `BITCOIN:${P2PKH}`, [send(`BITCOIN:${P2PKH}`)]],
    ['bitcoin:// form', `bitcoin://${P2WPKH}`, [send(`bitcoin:${P2WPKH}`)]],
    ['ferxwallet: in front', `ferxwallet:bitcoin:${P2WPKH}`, [send(`bitcoin:${P2WPKH}`)]],
    [
      'BIP21 with amount and label',
      `bitcoin:${P2WPKH}?amount=0.5&label=Coffee%20beans`,
      [send(`bitcoin:${P2WPKH}?amount=0.5&label=Coffee%20beans`)],
    ],
    // Lightning
    ['invoice', INVOICE, [scanInvoice(INVOICE)]],
    [
      'invoice after lightning: in capitals',
      `lightning:${INVOICE.toUpperCase()}`,
      [scanInvoice(`lightning:${INVOICE.toUpperCase()}`)],
    ],
    ['invoice after lightning://', `lightning://${INVOICE}`, [scanInvoice(`lightning:${INVOICE}`)]],
    [
      'invoice behind ferxwallet:lightning:',
      `ferxwallet:lightning:${INVOICE}`,
      [scanInvoice(`lightning:${INVOICE}`)],
    ],
    ['LNURL', LNURL, [['LNDCreateInvoiceRoot', { screen: 'LNDCreateInvoice', params: { uri: LNURL } }]]],
    [
      'LNURL after LIGHTNING:',
      `LIGHTNING:${LNURL}`,
      [['LNDCreateInvoiceRoot', { screen: 'LNDCreateInvoice', params: { uri: LNURL } }]],
    ],
    [
      'LNURL in a web link',
      `https://wallet.example/?lightning=${LNURL}`,
      [
        [
          'LNDCreateInvoiceRoot',
          { screen: 'LNDCreateInvoice', params: { uri: `https://wallet.example/?lightning=${LNURL}` } },
        ],
      ],
    ],
    ['Lightning address', 'satoshi@pay.example', [scanInvoice('satoshi@pay.example')]],
    [
      'Lightning address after lightning:',
      'lightning:baker@bakery.example',
      [scanInvoice('baker@bakery.example')],
    ],
    [
      'Lightning address after LIGHTNING://',
      'LIGHTNING://baker@bakery.example',
      [scanInvoice('baker@bakery.example')],
    ],
    [
      'Lightning address behind ferxwallet:lightning:',
      'ferxwallet:lightning:baker@bakery.example',
      [scanInvoice('baker@bakery.example')],
    ],
    // Watch-only keys
    [
      'zpub',
      ZPUB,
      [['AddWalletRoot', { screen: 'ImportWallet', params: { triggerImport: true, label: ZPUB } }]],
    ],
    [
      'xpub',
      XPUB,
      [['AddWalletRoot', { screen: 'ImportWallet', params: { triggerImport: true, label: XPUB } }]],
    ],
    [
      'watch-only account description',
      ACCOUNT_JSON,
      [['AddWalletRoot', { screen: 'ImportWallet', params: { triggerImport: true, label: ACCOUNT_JSON } }]],
    ],
    // Server settings
    ['Electrum server link', electrumLink, [['ElectrumSettings', { server: 'electrum.example:50002:s' }]]],
    [
      'Electrum server link with upper-case host',
      electrumLink.replace('setelectrumserver', 'SETELECTRUMSERVER'),
      [['ElectrumSettings', { server: false }]],
    ],
    [
      'Electrum server link under lapp:',
      electrumLink.replace('ferxwallet:', 'lapp:'),
      [['ElectrumSettings', { server: false }]],
    ],
    [
      'custodial hub link',
      'ferxwallet:setpaylodgeurl?url=' + encodeURIComponent('https://hub.example:3000'),
      [['LightningSettings', { url: 'https://hub.example:3000' }]],
    ],
    [
      'custodial hub link under ferx:',
      'ferx:setpaylodgeurl?url=https%3A%2F%2Fhub.example',
      [['LightningSettings', { url: false }]],
    ],
    // Widget actions
    [
      'widget send, on-chain',
      'ferxwallet://widget?action=openSend',
      [['SendDetailsRoot', { screen: 'SendDetails', params: { walletID: onchain.getID() } }]],
      [onchain, lightning],
    ],
    [
      'widget receive, on-chain',
      'widget?action=openReceive',
      [['ReceiveDetailsRoot', { screen: 'ReceiveDetails', params: { walletID: onchain.getID() } }]],
      [onchain],
    ],
    [
      'widget send, Lightning',
      'ferxwallet://widget?action=openSend',
      [['ScanLndInvoiceRoot', { screen: 'ScanLndInvoice', params: { walletID: lightning.getID() } }]],
      [lightning, onchain],
    ],
    [
      'widget receive, Lightning',
      'widget?action=openReceive',
      [['LNDCreateInvoiceRoot', { screen: 'LNDCreateInvoice', params: { walletID: lightning.getID() } }]],
      [lightning],
    ],
    ['widget without wallets', 'ferxwallet://widget?action=openSend', [], []],
    ['widget with another action', 'widget?action=openSettings', [], [onchain]],
    // Vouchers
    [
      'voucher with groups',
      'https://azte.co/?c1=1111&c2=2222&c3=3333&c4=4444',
      [
        [
          'AztecoRedeemRoot',
          {
            screen: 'AztecoRedeem',
            params: {
              uri: 'https://azte.co/?c1=1111&c2=2222&c3=3333&c4=4444',
              c1: '1111',
              c2: '2222',
              c3: '3333',
              c4: '4444',
            },
          },
        ],
      ],
    ],
    [
      'voucher with a code',
      'https://azte.co/?code=1111222233334444',
      [
        [
          'AztecoRedeemRoot',
          {
            screen: 'AztecoRedeem',
            params: {
              uri: 'https://azte.co/?code=1111222233334444',
              c1: '1111',
              c2: '2222',
              c3: '3333',
              c4: '4444',
            },
          },
        ],
      ],
    ],
    [
      'voucher with a very long code: what follows the 16th character is ignored',
      LONG_VOUCHER,
      [
        [
          'AztecoRedeemRoot',
          {
            screen: 'AztecoRedeem',
            params: { uri: LONG_VOUCHER, c1: '1111', c2: '2222', c3: '3333', c4: '4444' },
          },
        ],
      ],
    ],
    // Nothing opens
    ['voucher with two codes', 'https://azte.co/?code=1111222233334444&code=5555666677778888', []],
    ['empty text', '', []],
    ['not a text', 42, []],
    ['plain words', 'hello world', []],
    ['foreign networks', FOREIGN[0], []],
    ['bitcoin address of another network', `bitcoin:${FOREIGN[2]}`, []],
    ['address with a bad checksum', P2WPKH.slice(0, -1) + (P2WPKH.endsWith('h') ? 'j' : 'h'), []],
    ['text with two at signs', 'a@b@c', []],
    ['at sign with a blank side', ' @pay.example', []],
    ['other ferxwallet host', 'ferxwallet:somethingelse?x=1', []],
    ['a web link', 'https://example.com/page', []],
    ['a transaction file', 'file:///downloads/payment.txn', []],
    ['an unsigned PSBT file', 'content://downloads/payment.psbt', []],
    ['an extended key of a broken checksum', ZPUB.slice(0, -2) + 'zz', []],
    ['an extended private key', bip32.fromSeed(new Uint8Array(32).fill(7)).toBase58(), []],
  ])('%s', (_name, url, expected, wallets) => {
    expect(routesFor(url, wallets ? contextWith(wallets) : undefined)).toEqual(expected);
  });

  it('lists every foreign-network address as nothing', () => {
    for (const address of FOREIGN) expect(routesFor(address)).toEqual([]);
  });

  it('offers the wallet choice for a URI with both an on-chain and a Lightning part', () => {
    const uri = `bitcoin:${P2WPKH}?amount=0.0001&lightning=${INVOICE}`;
    const [route, ...more] = routesFor(uri);
    expect(more).toEqual([]);
    expect(route[0]).toBe('SelectWallet');
    const onWalletSelect = route[1]!.onWalletSelect as (
      wallet: StoredWallet,
      helpers: WalletSelectHelpers,
    ) => void;
    const navigation = { pop: vi.fn(), navigate: vi.fn() };

    onWalletSelect(onchain, { navigation });
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenLastCalledWith('SendDetailsRoot', {
      screen: 'SendDetails',
      params: { uri: `bitcoin:${P2WPKH}?amount=0.0001&`, walletID: onchain.getID() },
    });

    onWalletSelect(lightning, { navigation });
    expect(navigation.navigate).toHaveBeenLastCalledWith('ScanLndInvoiceRoot', {
      screen: 'ScanLndInvoice',
      params: { uri: `lightning:${INVOICE}`, walletID: lightning.getID() },
    });
  });

  it('opens a signed PSBT file only once it is read, and never the send screen', async () => {
    const reads: string[] = [];
    setOutsideFileReader(async path => {
      reads.push(path);
      return 'cHNidP8BAHECAAAAAQ==';
    });
    const routes: DeeplinkRoute[] = [];
    DeeplinkSchemaMatch.navigationRouteFor({ url: 'file:///sd/My%20tx-signed.psbt' }, (...route) =>
      routes.push(route),
    );
    expect(routes).toEqual([]);
    await vi.waitFor(() => expect(routes).toHaveLength(1));
    expect(reads).toEqual(['file:///sd/My tx-signed.psbt']);
    expect(routes[0]).toEqual([
      'SendDetailsRoot',
      { screen: 'PsbtWithHardwareWallet', params: { deepLinkPSBT: 'cHNidP8BAHECAAAAAQ==' } },
    ]);
  });

  it('opens nothing for an unreadable or empty signed PSBT file, or one with bad percent-encoding', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reader = vi.fn(async (path: string) => {
      if (path.includes('empty')) return '';
      throw new Error('ENOENT');
    });
    setOutsideFileReader(reader);
    expect(routesFor('content://x/empty-signed.psbt')).toEqual([]);
    expect(routesFor('content://x/gone-signed.psbt')).toEqual([]);
    expect(routesFor('file:///x/%E0%A4%A-signed.psbt')).toEqual([]);
    await vi.waitFor(() => expect(reader).toHaveBeenCalledTimes(2));
    await new Promise(resolve => setTimeout(resolve, 0));
    log.mockRestore();
  });

  it('hands a shared cosigner file with the needed keys to the context, and nothing else', async () => {
    const cosigner = JSON.stringify({ xfp: '73C5DA0A', xpub: XPUB, path: "m/48'/0'/0'/2'" });
    setOutsideFileReader(async path => (path.includes('good') ? cosigner : '{"xfp":"73C5DA0A"}'));
    const setSharedCosigner = vi.fn();
    const context = contextWith([onchain], setSharedCosigner);
    expect(routesFor('file:///good.xvcosigner', context)).toEqual([]);
    expect(routesFor('file:///bad.XVCOSIGNER', context)).toEqual([]);
    await vi.waitFor(() => expect(setSharedCosigner).toHaveBeenCalledWith(cosigner));
    expect(setSharedCosigner).toHaveBeenCalledTimes(1);
  });

  it('does nothing without an event or a text', () => {
    const navigate = vi.fn();
    DeeplinkSchemaMatch.navigationRouteFor(undefined, navigate);
    DeeplinkSchemaMatch.navigationRouteFor({}, navigate);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('single tests', () => {
  it.each([
    ['  BITCOIN:abc', true],
    ['lightning:lnbc1', true],
    ['ferx:x', true],
    ['FerxWallet:setelectrumserver', true],
    ['lapp:x', true],
    ['', false],
    ['   ', false],
    ['https://example.com', false],
    [undefined, false],
    [12, false],
  ])('hasSchema(%j) is %s', (text, expected) => {
    expect(DeeplinkSchemaMatch.hasSchema(text)).toBe(expected);
  });

  it.each([
    ['ferxwallet:setelectrumserver?server=host%3A50001%3At', 'host:50001:t'],
    ['setelectrumserver?server=host:50002:s', 'host:50002:s'],
    ['ferxwallet:setelectrumserver?server=a:1:s&server=b:2:s', 'a:1:s&'],
    ['ferxwallet:setelectrumserver?server=', false],
    ['ferxwallet:setelectrumserver?server=%E0%A4%A', false],
    ['FERXWALLET:setelectrumserver?server=host', false],
    ['lapp:setelectrumserver?server=host', false],
    ['', false],
  ])('getServerFromSetElectrumServerAction(%j) is %j', (text, expected) => {
    expect(DeeplinkSchemaMatch.getServerFromSetElectrumServerAction(text)).toBe(expected);
  });

  it('reads the hub URL of a custodial hub link', () => {
    expect(
      DeeplinkSchemaMatch.getUrlFromSetPaylodgeUrlAction('setpaylodgeurl?url=https%3A%2F%2Fh.example'),
    ).toBe('https://h.example');
    expect(DeeplinkSchemaMatch.getUrlFromSetPaylodgeUrlAction('ferxwallet:setelectrumserver?url=x')).toBe(
      false,
    );
  });

  it.each([
    ['file:///a.TXN', 'isTXNFile', true],
    ['content://a/b.txn', 'isTXNFile', true],
    ['https://a/b.txn', 'isTXNFile', false],
    ['FILE:///a-SIGNED.psbt', 'isPossiblySignedPSBTFile', true],
    ['file:///a.psbt', 'isPossiblySignedPSBTFile', false],
    ['file:///a-signed.psbt', 'isPossiblyPSBTFile', true],
    ['content://a.psbt.txt', 'isPossiblyPSBTFile', false],
    ['content://a.xvcosigner', 'isPossiblyCosignerFile', true],
    ['/sd/a.xvcosigner', 'isPossiblyCosignerFile', false],
  ] as const)('%s: %s is %s', (text, test, expected) => {
    expect(DeeplinkSchemaMatch[test](text)).toBe(expected);
  });

  it('tells addresses, invoices and LNURLs apart', () => {
    expect(DeeplinkSchemaMatch.isBitcoinAddress(`bitcoin=${P2SH}`)).toBe(true);
    expect(DeeplinkSchemaMatch.isBitcoinAddress(`bitcoin:${P2TR}?amount=1`)).toBe(true);
    expect(DeeplinkSchemaMatch.isBitcoinAddress(INVOICE)).toBe(false);
    expect(DeeplinkSchemaMatch.isLightningInvoice(`LIGHTNING:${INVOICE.toUpperCase()}`)).toBe(true);
    expect(DeeplinkSchemaMatch.isLightningInvoice(P2WPKH)).toBe(false);
    expect(DeeplinkSchemaMatch.isLnUrl(`lightning:${LNURL}`)).toBe(true);
    expect(DeeplinkSchemaMatch.isLnUrl('lnurl1')).toBe(false);
    expect(DeeplinkSchemaMatch.isLnUrl(`${LNURL}b!`)).toBe(false);
  });

  it.each([
    [JSON.stringify({ xfp: 'a', xpub: 'b', path: 'c' }), true],
    [JSON.stringify({ xfp: 'a', xpub: 'b', path: 3 }), false],
    ['null', false],
    ['not json', false],
  ])('hasNeededJsonKeysForMultiSigSharing(%s) is %s', (text, expected) => {
    expect(DeeplinkSchemaMatch.hasNeededJsonKeysForMultiSigSharing(text)).toBe(expected);
  });

  it.each([
    [
      `bitcoin:${P2WPKH}?amount=1&lightning=${INVOICE}`,
      { bitcoin: `bitcoin:${P2WPKH}?amount=1&`, lndInvoice: `lightning:${INVOICE}` },
    ],
    [
      `BITCOIN:${P2PKH}?lightning=${INVOICE}&label=x`,
      { bitcoin: `bitcoin:${P2PKH}?`, lndInvoice: `lightning:${INVOICE}` },
    ],
    [`bitcoin:${FOREIGN[2]}?lightning=${INVOICE}`, undefined],
    [`bitcoin:${P2WPKH}?lightning=notaninvoice`, undefined],
    [`bitcoin:${P2WPKH}?amount=1`, undefined],
    [`lightning:${INVOICE}`, undefined],
  ])('isBothBitcoinAndLightning(%s)', (text, expected) => {
    expect(DeeplinkSchemaMatch.isBothBitcoinAndLightning(text)).toEqual(expected);
  });
});

describe('payment URI codec', () => {
  it('decodes the spellings of the scheme, the amount as a number and the other members', () => {
    expect(
      DeeplinkSchemaMatch.bip21decode(
        `BITCOIN://${P2WPKH}?amount=0.25&label=Tea%20shop&pj=https://pj.example`,
      ),
    ).toEqual({
      address: P2WPKH,
      options: { amount: 0.25, label: 'Tea shop', pj: 'https://pj.example' },
    });
    expect(DeeplinkSchemaMatch.bip21decode(`bitcoin://${P2PKH}`)).toEqual({ address: P2PKH, options: {} });
  });

  it.each([
    ['', 'No URI provided'],
    [`litecoin:${P2WPKH}`, 'Invalid BIP21 URI'],
    [`bitcoin:${P2WPKH}?amount=-1`, 'Invalid amount'],
    [`bitcoin:${P2WPKH}?amount=lots`, 'Invalid amount'],
    [`bitcoin:${P2WPKH}?amount=Infinity`, 'Invalid amount'],
    // Only decimal digits with at most one point: Number() would read these as 16, 3, 1000, 1 and 0.
    [`bitcoin:${P2WPKH}?amount=0x10`, 'Invalid amount'],
    [`bitcoin:${P2WPKH}?amount=0b11`, 'Invalid amount'],
    [`bitcoin:${P2WPKH}?amount=1e3`, 'Invalid amount'],
    [`bitcoin:${P2WPKH}?amount=%201%20`, 'Invalid amount'],
    [`bitcoin:${P2WPKH}?amount=+1`, 'Invalid amount'],
    [`bitcoin:${P2WPKH}?amount=%20`, 'Invalid amount'],
    [`bitcoin:${P2WPKH}?amount=1&amount=1`, 'Invalid amount'],
    // More coins than can exist, also where Number() reads the digits as Infinity.
    [`bitcoin:${P2WPKH}?amount=21000000.00000001`, 'Invalid amount'],
    [`bitcoin:${P2WPKH}?amount=1${'0'.repeat(400)}`, 'Invalid amount'],
  ])('refuses %j', (text, message) => {
    expect(() => DeeplinkSchemaMatch.bip21decode(text)).toThrow(message);
  });

  it('encodes without a blank label or an amount of zero, and changes the given options', () => {
    const options: Record<string, unknown> = { label: ' ', amount: 0 };
    expect(DeeplinkSchemaMatch.bip21encode(P2WPKH, options)).toBe(`bitcoin:${P2WPKH}`);
    expect(options).toEqual({});
    expect(DeeplinkSchemaMatch.bip21encode(P2WPKH, { amount: 1.5, label: 'Rent & bills' })).toBe(
      `bitcoin:${P2WPKH}?amount=1.5&label=Rent%20%26%20bills`,
    );
    expect(DeeplinkSchemaMatch.bip21encode(P2WPKH, { amount: '2' })).toBe(`bitcoin:${P2WPKH}`);
  });

  it('round-trips an encoded URI through decodeBitcoinUri', () => {
    const uri = DeeplinkSchemaMatch.bip21encode(P2TR, { amount: 0.001, label: 'Lunch' });
    expect(DeeplinkSchemaMatch.decodeBitcoinUri(uri)).toEqual({
      address: P2TR,
      amount: 0.001,
      memo: 'Lunch',
      payjoinUrl: '',
    });
  });

  it.each([
    ['no URI at all', { address: 'no URI at all', memo: '', payjoinUrl: '' }],
    [
      `bitcoin:${P2WPKH}?amount=-3&label=x`,
      { address: `bitcoin:${P2WPKH}?amount=-3&label=x`, memo: '', payjoinUrl: '' },
    ],
    [
      `bitcoin:${P2WPKH}?pj=https://pj.example/x`,
      { address: P2WPKH, memo: '', payjoinUrl: 'https://pj.example/x' },
    ],
    [`bitcoin:${P2WPKH}?amount=0`, { address: P2WPKH, amount: 0, memo: '', payjoinUrl: '' }],
    [`bitcoin:${P2WPKH}?amount=1.`, { address: P2WPKH, amount: 1, memo: '', payjoinUrl: '' }],
    [`bitcoin:${P2WPKH}?amount=.5`, { address: P2WPKH, amount: 0.5, memo: '', payjoinUrl: '' }],
    [`bitcoin:${P2WPKH}?amount=21000000`, { address: P2WPKH, amount: 21e6, memo: '', payjoinUrl: '' }],
    // A spelling that is no decimal gives no amount at all, never 16.
    [`bitcoin:${P2WPKH}?amount=0x10`, { address: `bitcoin:${P2WPKH}?amount=0x10`, memo: '', payjoinUrl: '' }],
  ])('decodeBitcoinUri(%j)', (text, expected) => {
    expect(DeeplinkSchemaMatch.decodeBitcoinUri(text)).toEqual(expected);
  });

  it('decodeBitcoinUri of nothing is an empty address', () => {
    expect(DeeplinkSchemaMatch.decodeBitcoinUri(undefined)).toEqual({
      address: '',
      memo: '',
      payjoinUrl: '',
    });
  });
});

describe('link reader', () => {
  it.each([
    [
      'ferxwallet:setelectrumserver?server=a',
      { scheme: 'ferxwallet:', host: 'setelectrumserver', query: 'server=a' },
    ],
    ['LAPP://SetPaylodgeUrl/x?url=b#f', { scheme: 'lapp:', host: 'SetPaylodgeUrl', query: 'url=b' }],
    ['ferx:host', { scheme: 'ferx:', host: 'host', query: '' }],
    ['no scheme here', undefined],
    ['?x=1', undefined],
  ])('%s', (text, expected) => {
    expect(parseLinkUrl(text)).toEqual(expected);
  });
});

describe('awkward and hostile texts', () => {
  it.each<[string, unknown, unknown[][]]>([
    ['an address with blanks and a line end', `  ${P2WPKH}\n`, [send(P2WPKH)]],
    ['a payment URI with a trailing newline', `bitcoin:${P2PKH}\n`, [send(`bitcoin:${P2PKH}`)]],
    ['a payment URI scheme in mixed case', `BitCoin://${P2WPKH}`, [send(`BitCoin:${P2WPKH}`)]],
    ['a custodial account secret', 'paylodge://login:password@https://hub.example', []],
    ['a mail link', 'mailto:satoshi@pay.example', []],
    ['"lightning:" and no Lightning address', 'lightning:baker@', []],
    ['"lightning:" twice before a Lightning address', 'lightning:lightning:baker@bakery.example', []],
    ['a web link with a user', 'https://user@host.example', []],
    ['an Electrum server link with bad percent-encoding', 'ferxwallet:setelectrumserver?server=%E0%A4%A', []],
    ['a hub link with bad percent-encoding', 'ferxwallet:setpaylodgeurl?url=%zz', []],
    [
      'a voucher link far longer than one',
      'https://azte.co/?c1=1111&c2=2222&c3=3333&c4=4444' + '&x'.repeat(40_000),
      [],
    ],
  ])('%s', (_name, url, expected) => {
    expect(routesFor(url)).toEqual(expected);
  });

  it.each([
    ['satoshi@pay.example', true],
    ['Satoshi.N-a_k+tip@Pay.Example', true],
    ['user@sub.domain.example', true],
    ['paylodge://login:password@hub.example', false],
    ['mailto:satoshi@pay.example', false],
    ['https://user@host.example', false],
    ['bitcoin:qo1x?label=me@pay.example', false],
    ['user@localhost', false],
    ['user@127.0.0.1', false],
    ['user@-bad.example', false],
    [' user@pay.example', false],
    ['a@b@c.example', false],
    ['x'.repeat(400) + '@pay.example', false],
  ])('isLightningAddress(%j) is %s', (text, expected) => {
    expect(Lnurl.isLightningAddress(text)).toBe(expected);
  });

  it('reads a payment URI scheme in any case, without the "//"', () => {
    for (const scheme of ['BitCoin://', 'bItcoin:', 'BITCOIN://'])
      expect(DeeplinkSchemaMatch.decodeBitcoinUri(`${scheme}${P2WPKH}?amount=1`)).toEqual({
        address: P2WPKH,
        amount: 1,
        memo: '',
        payjoinUrl: '',
      });
    expect(DeeplinkSchemaMatch.isBitcoinAddress(`BitCoin://${P2WPKH}`)).toBe(true);
    expect(DeeplinkSchemaMatch.isBothBitcoinAndLightning(`BitCoin:${P2WPKH}?lightning=${INVOICE}`)).toEqual({
      bitcoin: `bitcoin:${P2WPKH}?`,
      lndInvoice: `lightning:${INVOICE}`,
    });
  });

  it.each([
    [1e-8, '0.00000001'],
    [5e-7, '0.0000005'],
    [21e6, '21000000'],
  ])('writes the amount %s as %s', (amount, written) => {
    expect(DeeplinkSchemaMatch.bip21encode(P2WPKH, { amount })).toBe(`bitcoin:${P2WPKH}?amount=${written}`);
  });

  it.each([
    ['an address with a query of its own', `${P2WPKH}?amount=5`, {}],
    ['a label that is no text of Unicode', P2WPKH, { label: 'pay \uD800' }],
    ['no address', undefined as unknown as string, {}],
  ])('refuses to encode %s with a clear error', (_name, address, options) => {
    expect(() => DeeplinkSchemaMatch.bip21encode(address, options)).toThrow('Cannot encode the payment URI');
  });

  it('reads the query members as query readers do, and bad percent-encoding as written', () => {
    const { options } = DeeplinkSchemaMatch.bip21decode(
      `bitcoin:${P2WPKH}?label=Tea+shop&flag&memo=%E0%A4%A&r=1&r=2&amount=0.5`,
    );
    expect({ ...options }).toEqual({
      amount: 0.5,
      flag: null,
      label: 'Tea shop',
      memo: '%E0%A4%A',
      r: ['1', '2'],
    });
    expect(Object.keys(options)).toEqual(['amount', 'flag', 'label', 'memo', 'r']);
    expect(Object.getPrototypeOf(DeeplinkSchemaMatch.bip21decode(`bitcoin:x?__proto__=1`).options)).toBe(
      null,
    );
  });

  it('refuses a query of more members than any payment URI has', () => {
    expect(
      Object.keys(DeeplinkSchemaMatch.bip21decode(`bitcoin:${P2WPKH}?${'a&'.repeat(256)}`).options),
    ).toEqual(['a']);
    expect(() => DeeplinkSchemaMatch.bip21decode(`bitcoin:${P2WPKH}?${'a&'.repeat(257)}`)).toThrow(
      'Invalid BIP21 URI',
    );
  });

  it('never repeats a refused payment URI in its error', () => {
    const secretish = `litecoin:${P2WPKH}?label=${'words'.repeat(3)}`;
    expect(() => DeeplinkSchemaMatch.bip21decode(secretish)).toThrow('Invalid BIP21 URI');
    expect(() => DeeplinkSchemaMatch.bip21decode(secretish)).not.toThrow(P2WPKH);
  });
});

/**
 * Repetitions (`*`, `+`, `{n,}`) of a pattern outside character classes. A pattern without any, or with
 * one and anchored at the start, runs in time linear in its input on a backtracking engine.
 */
function unboundedRepetitions(source: string): number {
  let count = 0;
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') i++;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (c === '*' || c === '+' || (c === '{' && /^\{\d+,\}/.test(source.slice(i)))) count++;
  }
  return count;
}

describe('linear reading of long texts', () => {
  // Each defeated the old patterns: many near-miss members, then a blank at the end.
  const LNURL_LINK = 'https://a.example/?' + '&lightning=lnurl1q'.repeat(8500) + ' ';
  const LONG_TEXTS = [
    ['the 152 KB LNURL link', LNURL_LINK],
    ['a megabyte of separators', 'bitcoin:lightning=' + 'bitcoin://lightning:'.repeat(50_000)],
    ['a megabyte of at signs', 'a@'.repeat(500_000)],
    ['a megabyte after a scheme', 'ferxwallet:' + '/'.repeat(1_000_000)],
  ];

  it.each(LONG_TEXTS)('runs no pattern that can backtrack over %s', (_name, text) => {
    const exec = vi.spyOn(RegExp.prototype, 'exec');
    try {
      DeeplinkSchemaMatch.navigationRouteFor({ url: text }, () => undefined);
      Lnurl.isLnurl(text);
      lnurlToUrl(text);
      DeeplinkSchemaMatch.isBothBitcoinAndLightning(text);
      DeeplinkSchemaMatch.decodeBitcoinUri(text);
      const risky = exec.mock.contexts
        .map((pattern, call) => [pattern as RegExp, String(exec.mock.calls[call][0])] as const)
        .filter(([, input]) => input.length > 10_000)
        .filter(([pattern]) => {
          const repetitions = unboundedRepetitions(pattern.source);
          return repetitions > 1 || (repetitions === 1 && !pattern.source.startsWith('^'));
        })
        .map(([pattern]) => pattern.source);
      expect(risky).toEqual([]);
    } finally {
      exec.mockRestore();
    }
  });

  it('takes a text with more separators than any payment URI has for none', () => {
    const uri = (onChainParts: number) =>
      `bitcoin:${P2WPKH}?x=1&`.repeat(onChainParts) + `lightning=${INVOICE}`;
    expect(DeeplinkSchemaMatch.isBothBitcoinAndLightning(uri(20))).toBeDefined();
    expect(DeeplinkSchemaMatch.isBothBitcoinAndLightning(uri(40))).toBeUndefined();
  });

  it('still finds an LNURL among many members of a long link', () => {
    const member = `lightning=${LNURL.toLowerCase()}`;
    const link = 'https://a.example/?' + '&x=1'.repeat(30_000) + '&' + member;
    expect([Lnurl.isLnurl(link), Lnurl.isLnurl(LNURL_LINK)]).toEqual([true, false]);
    expect(lnurlToUrl(link)).toBe('https://service.example/withdraw?tag=w&k1=00');
  });
});
