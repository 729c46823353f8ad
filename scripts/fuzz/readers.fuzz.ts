import { UR, UREncoder } from '@ngraveio/bc-ur';
import { Buffer } from 'buffer';
import { afterAll, describe, expect, it } from 'vitest';
import { DeeplinkSchemaMatch, type DeeplinkRoute } from '../../app/links/deeplink-schema-match';
import { setOutsideFileReader } from '../../components/read-file-outside-sandbox';
import { decodeBolt11 } from '../../engine/lightning-account/bolt11';
import { decodeInvoiceText } from '../../engine/lightning-account/decoded-invoice';
import { bip32, isValidAddress, keyPairFromWIF } from '../../engine/network';
import { anyScriptToAddress } from '../../engine/script-address';
import { normalizeMnemonic, validateMnemonic } from '../../engine/wallets/abstract-hd-wallet';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { LegacyWallet } from '../../engine/wallets/legacy-wallet';
import { MultisigCosigner } from '../../engine/wallets/multisig-cosigner';
import { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import { bip47 } from '../../engine/wallets/payment-code/bip47';
import { WatchOnlyWallet } from '../../engine/wallets/watch-only-wallet';
import { Lnurl, lnurlToUrl } from '../../app/lightning/lnurl';
import addressVectors from '../../test/vectors/qornet-addresses.json';
import bip47Vectors from '../../test/vectors/bip47.json';
import bolt11Vectors from '../../test/vectors/bolt11.json';
import variants from '../../test/vectors/hd-variants.json';
import multisigVectors from '../../test/vectors/multisig.json';
import { formatReaderReport, readerRunOptions, runReader, type Reader, type ReaderReport } from './fuzz-kit';

// Every reader of outside text against random and mutated inputs (FUZZ_COUNT per reader, 20,000 by
// default; one in FUZZ_BIG_EVERY about 1 MB). Run by hand: `npm run fuzz` (FUZZ_SEED picks the inputs).

const options = readerRunOptions();
const reports: ReaderReport[] = [];

// ---- samples and planted secrets ----

const [A, B, C] = multisigVectors.cosigners;
const MNEMONIC = A.mnemonic;
const XPRV = bip32.fromSeed(new Uint8Array(32).fill(9)).toBase58();
const WIF = addressVectors.wif[1].compressed;
const PASSWORD = 'hunter2-account-password';
/** Secret material: any of these, or a piece of one, in an error or a log line is a leak. */
const SECRETS = [MNEMONIC, XPRV, WIF, PASSWORD, variants.electrum[0].mnemonic];

const addresses = addressVectors.addresses.map(entry => entry.address);
const invoices = bolt11Vectors.valid.map(entry => entry.invoice);
const ZPUB = variants.bip39.classes.HDSegwitBech32Wallet.xpub;
const XPUB = variants.bip39.classes.HDLegacyP2PKHWallet.xpub;
const LNURL =
  'lnurl1dp68gurn8ghj7um9wfmxjcm99e3k7mf0v9cxj0m385ekvcenxc6r2c35xvukxefcv5mkvv34x5ekzd3ev56nyd3hxqurzepexejxxepnxscrvwfnv9nxzcn9xq6xyefhvgcxxcmyxymnserxfq5fns';
const ACCOUNT = JSON.stringify({
  ExtPubKey: ZPUB,
  MasterFingerprint: '73C5DA0A',
  AccountKeyPath: "m/84'/0'/0'",
});

function vaultFixture(): MultisigHDWallet {
  const vault = new MultisigHDWallet();
  vault.setM(2);
  vault.setNativeSegwit();
  vault.setDerivationPath(MultisigHDWallet.PATH_NATIVE_SEGWIT);
  vault.setLabel('Fuzz vault');
  vault.addCosigner(A.mnemonic, undefined, undefined, A.passphrase);
  vault.addCosigner(B.keys.p2wsh.multisigXpub, B.fingerprint);
  vault.addCosigner(C.keys.p2wsh.multisigXpub, C.fingerprint);
  return vault;
}
const vault = vaultFixture();
const descriptorKey = (c: typeof A) =>
  `[${c.fingerprint.toLowerCase()}/48h/0h/0h/2h]${c.keys.p2wsh.xpub}/0/*`;
const VAULT_TEXTS = [
  vault.getSecret(),
  vault.getXpub(),
  `wsh(sortedmulti(2,${[A, B, C].map(descriptorKey).join(',')}))`,
  JSON.stringify({
    wallet_type: '2of3',
    'x1/': {
      seed: MNEMONIC,
      derivation: "m/0'",
      root_fingerprint: A.fingerprint,
      xpub: A.keys.p2wsh.multisigXpub,
    },
    'x2/': {
      xpub: B.keys.p2wsh.multisigXpub,
      derivation: MultisigHDWallet.PATH_NATIVE_SEGWIT,
      ckcc_xfp: 1234,
    },
    'x3/': { xprv: XPRV, xpub: C.keys.p2wsh.multisigXpub, derivation: 'm' },
  }),
  JSON.stringify({
    name: 'Coordinator',
    addressType: 'P2WSH',
    network: 'mainnet',
    quorum: { requiredSigners: 2, totalSigners: 3 },
    extendedPublicKeys: [A, B, C].map(c => ({ xpub: c.keys.p2wsh.xpub, xfp: c.fingerprint })),
  }),
  JSON.stringify({
    xfp: A.fingerprint,
    p2wsh_deriv: MultisigHDWallet.PATH_NATIVE_SEGWIT,
    p2wsh: A.keys.p2wsh.multisigXpub,
  }),
  UREncoder.encodeSinglePart(UR.fromBuffer(Buffer.from(vault.getXpub(), 'utf8'))).toUpperCase(),
  `Policy: 1 of 1\nseed: ${XPRV}`,
  MultisigCosigner.exportToJson(A.fingerprint, A.keys.p2wsh.xpub, MultisigHDWallet.PATH_NATIVE_SEGWIT),
  `[${A.fingerprint}/48h/0h/0h/2h]${A.keys.p2wsh.multisigXpub}`,
];
const LINKS = [
  ...addresses,
  ...addresses.map(address => `bitcoin:${address}?amount=0.001&label=Tea`),
  ...invoices.slice(0, 5),
  `bitcoin:${addresses[2]}?amount=1&lightning=${invoices[0]}`,
  `lightning:${LNURL}`,
  `https://wallet.example/?x=1&lightning=${LNURL}`,
  'satoshi@pay.example',
  `paylodge://login:${PASSWORD}@https://hub.example`,
  'ferxwallet:setelectrumserver?server=electrum.example%3A50002%3As',
  'ferxwallet:setpaylodgeurl?url=https%3A%2F%2Fhub.example',
  'ferxwallet://widget?action=openSend',
  'https://azte.co/?c1=1111&c2=2222&c3=3333&c4=4444',
  ZPUB,
  XPUB,
  ACCOUNT,
  'file:///downloads/payment-signed.psbt',
  'content://share/cosigner.xvcosigner',
];

/** No route may hand a secret to a payment or import screen. */
function routesWithSecrets(text: string): string | undefined {
  const routes: DeeplinkRoute[] = [];
  DeeplinkSchemaMatch.navigationRouteFor({ url: text }, (...route) => routes.push(route));
  const written = JSON.stringify(routes);
  if (written.includes(PASSWORD)) return 'a route carries the account password';
  return undefined;
}

/** The time one seed cosigner takes to read (key stretch and account key), measured here, with margin. */
const SEED_COST_MS = (() => {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const start = performance.now();
    new MultisigHDWallet().addCosigner(MNEMONIC, undefined, MultisigHDWallet.PATH_NATIVE_SEGWIT);
    times.push(performance.now() - start);
  }
  return 1.5 * times.sort((a, b) => a - b)[3];
})();
let seedsRead = 0;

const never = <T>(read: (text: string) => T) => read;

const READERS: Reader[] = [
  // The link classifier and its single tests never fail.
  {
    name: 'classifier: navigationRouteFor',
    mayFail: false,
    corpus: LINKS,
    secrets: SECRETS,
    read: routesWithSecrets,
  },
  {
    name: 'classifier: single tests',
    mayFail: false,
    corpus: LINKS,
    secrets: SECRETS,
    read: text => [
      DeeplinkSchemaMatch.hasSchema(text),
      DeeplinkSchemaMatch.isBitcoinAddress(text),
      DeeplinkSchemaMatch.isLightningInvoice(text),
      DeeplinkSchemaMatch.isBothBitcoinAndLightning(text),
      DeeplinkSchemaMatch.getServerFromSetElectrumServerAction(text),
      DeeplinkSchemaMatch.getUrlFromSetPaylodgeUrlAction(text),
      DeeplinkSchemaMatch.hasNeededJsonKeysForMultiSigSharing(text),
    ],
  },
  // BIP21
  {
    name: 'BIP21: bip21decode',
    mayFail: true,
    corpus: LINKS,
    secrets: SECRETS,
    read: text => DeeplinkSchemaMatch.bip21decode(text),
  },
  {
    name: 'BIP21: decodeBitcoinUri',
    mayFail: false,
    corpus: LINKS,
    secrets: SECRETS,
    read: text => DeeplinkSchemaMatch.decodeBitcoinUri(text),
  },
  {
    name: 'BIP21: bip21encode',
    mayFail: true,
    corpus: [...addresses, 'Coffee & cake', 'label with «quotes»'],
    secrets: SECRETS,
    read: text => DeeplinkSchemaMatch.bip21encode(addresses[2], { label: text, amount: text.length / 7e7 }),
    check: (_text, result) =>
      typeof result === 'string' && /amount=[^&]*e/i.test(result)
        ? 'amount written with an exponent'
        : undefined,
  },
  {
    name: 'BIP21: bip21encode of an address',
    mayFail: true,
    corpus: addresses,
    secrets: SECRETS,
    read: text => DeeplinkSchemaMatch.bip21encode(text, { amount: 1e-8 }),
  },
  // BOLT11
  { name: 'BOLT11: decodeBolt11', mayFail: true, corpus: invoices, secrets: SECRETS, read: decodeBolt11 },
  {
    name: 'BOLT11: decodeInvoiceText',
    mayFail: true,
    corpus: invoices,
    secrets: SECRETS,
    read: decodeInvoiceText,
  },
  // LNURL
  {
    name: 'LNURL: isLnurl, lnurlToUrl, Lnurl',
    mayFail: false,
    corpus: LINKS,
    secrets: SECRETS,
    read: text => [Lnurl.isLnurl(text), lnurlToUrl(text), new Lnurl(text).getUrl()],
  },
  {
    name: 'LNURL: isLightningAddress',
    mayFail: false,
    corpus: LINKS,
    secrets: SECRETS,
    read: never(Lnurl.isLightningAddress),
  },
  // Watch-only
  {
    name: 'watch-only: setSecret, init, valid',
    mayFail: true,
    corpus: [ZPUB, XPUB, ACCOUNT, ...addresses],
    secrets: SECRETS,
    read: text => {
      const wallet = new WatchOnlyWallet().setSecret(text).init();
      return [wallet.valid(), wallet.isHd(), wallet.getMasterFingerprintHex()];
    },
  },
  // Vault setup readers
  {
    name: 'vault: setSecret',
    mayFail: true,
    corpus: VAULT_TEXTS,
    secrets: SECRETS,
    read: text => {
      const read = new MultisigHDWallet();
      try {
        read.setSecret(text);
      } finally {
        seedsRead = read.howManySignaturesCanWeMake();
      }
      return [read.getM(), read.getN(), read.getLabel()];
    },
    // Each seed's fingerprint needs its BIP39 key stretch (PBKDF2, 2048 rounds), whatever the text's length.
    allowanceMs: () => seedsRead * SEED_COST_MS,
  },
  {
    name: 'vault: MultisigCosigner',
    mayFail: false,
    corpus: VAULT_TEXTS,
    secrets: SECRETS,
    read: text => {
      const cosigner = new MultisigCosigner(text);
      return [cosigner.isValid(), cosigner.howManyCosignersWeHave(), cosigner.getFp(), cosigner.getPath()];
    },
  },
  // Mnemonic normalisation
  {
    name: 'mnemonic: normalise and validate',
    mayFail: false,
    corpus: [MNEMONIC, `«${MNEMONIC}.»`, variants.electrum[0].mnemonic, '0001'.repeat(12)],
    read: text => {
      const once = normalizeMnemonic(text);
      return [once, normalizeMnemonic(once), validateMnemonic(once)];
    },
    check: (_text, result) => {
      const [once, twice] = result as string[];
      return once === twice ? undefined : 'normalisation is not idempotent';
    },
  },
  {
    name: 'mnemonic: HD setSecret',
    mayFail: false,
    corpus: [MNEMONIC, `"${MNEMONIC}"`],
    read: text => new HDSegwitBech32Wallet().setSecret(text).validateMnemonic(),
  },
  // Validators
  {
    name: 'validators: addresses',
    mayFail: false,
    corpus: addresses,
    read: text => [isValidAddress(text), new LegacyWallet().isAddressValid(text)],
  },
  {
    name: 'validators: extended keys and paths',
    mayFail: false,
    corpus: [ZPUB, XPUB, XPRV, A.keys.p2wsh.multisigXpub, "m/48'/0'/0'/2'", 'm'],
    secrets: SECRETS,
    read: text => [
      MultisigHDWallet.isXpubValid(text),
      MultisigHDWallet.isXprvValid(text),
      MultisigHDWallet.isPathValid(text),
      new WatchOnlyWallet().setSecret(text).isXpubValid(),
    ],
  },
  {
    name: 'validators: WIF',
    mayFail: true,
    corpus: [WIF],
    secrets: SECRETS,
    read: text => keyPairFromWIF(text).publicKey,
  },
  {
    name: 'validators: payment codes',
    mayFail: true,
    corpus: [bip47Vectors.alice.paymentCode, bip47Vectors.bob.paymentCode],
    read: text => bip47.fromPaymentCode(text).toString(),
  },
  {
    name: 'validators: output scripts',
    mayFail: false,
    corpus: addressVectors.addresses.map(entry => entry.script),
    read: never(anyScriptToAddress),
  },
];

describe.sequential('fuzzing the readers of outside text', () => {
  setOutsideFileReader(async () => '');
  afterAll(() => {
    setOutsideFileReader(undefined);
    const total = reports.reduce((sum, report) => sum + report.inputs, 0);
    const found = reports.reduce((sum, report) => sum + report.findings.length, 0);
    process.stdout.write(
      `\nseed ${options.seed}, ${options.count} inputs per reader, slow above ${options.slowMs} ms ` +
        `(vault texts: ${SEED_COST_MS.toFixed(1)} ms more per seed read)\n` +
        reports.map(formatReaderReport).join('\n') +
        `\n${reports.length} readers, ${total} inputs, ${found} findings\n`,
    );
  });

  it.each(READERS.map(reader => [reader.name, reader] as const))('%s', (_name, reader) => {
    const report = runReader(reader, options);
    reports.push(report);
    expect(report.findings.map(finding => `${finding.kind}: ${finding.detail}`)).toEqual([]);
  });
});
