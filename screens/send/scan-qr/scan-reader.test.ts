import baseX from 'base-x';
import { Psbt } from 'bitcoinjs-lib';
import { Buffer } from 'buffer';
import { encodeUR as encodeURv1 } from '@cvbb/bc-ur';
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeUR } from '../../../components/ur';
import {
  classifyScan,
  closeScanner,
  dropSharedFountainDecoder,
  HandledTexts,
  performScanOutcome,
  ScanReader,
  type ScanNavigator,
  type ScanOutcome,
  type ScanParams,
} from './scan-reader';

const base43 = baseX('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ$*+-./:');

function samplePsbt(): Psbt {
  const psbt = new Psbt();
  psbt.addInput({ hash: '11'.repeat(32), index: 1 });
  psbt.addOutput({ script: Buffer.from('0014' + '22'.repeat(20), 'hex'), value: 12_345n });
  return psbt;
}

const hexOf = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const NOW = 1_767_225_600_000;
const WALLET = { walletID: 'w1', walletType: 'segwitBech32' };

beforeEach(() => dropSharedFountainDecoder());

describe('routing table', () => {
  it.each([
    ['ur:send-rps/ABC', 'send-rps'],
    ['UR:VERIFY-PROFILE/abc', 'verify-profile'],
    ['UR:TRANSFER-P-Q-30', 'transfer'],
    ['{"id":1}', 'json'],
    ['12345', 'json'],
    ['"quoted"', 'json'],
    ['null', 'json'],
    ['UR:CRYPTO-PSBT/1-3/LPADAX', 'fountain'],
    ['ur:crypto-account/oeadcy', 'fountain'],
    ['UR:CRYPTO-OUTPUT/X', 'fountain'],
    ['UR:BYTES/2-9/LPAOAS', 'fountain'],
    ['UR:BYTES/1OF3/DIGEST/FRAGMENT', 'ur-v1'],
    ['UR:BYTES/2-9/X/Y', 'ur-v1'],
    ['UR:BYTES/ABC', 'ur-v1'],
    ['Urgent', 'ur-v1'],
    [base43.encode(samplePsbt().toBuffer()), 'base43-psbt'],
    ['QO1QEXAMPLEADDRESS', 'text'],
    [samplePsbt().toBase64(), 'text'],
    ['bitcoin:qo1qexample?amount=1', 'text'],
    ['lnbc1pvjluezpp5', 'text'],
  ])('%s → %s', (text, kind) => {
    expect(classifyScan(text)).toBe(kind);
  });

  const reader = () => new ScanReader({ launchedBy: 'WalletTransactions', ...WALLET });

  it.each<[string, ScanOutcome]>([
    [
      'ur:send-rps/ABC',
      { kind: 'launch-route', params: { scannedData: 'ABC', ...WALLET, isRps: true, scanTime: NOW } },
    ],
    ['UR:SEND-RPS', { kind: 'ignored' }],
    [
      'UR:VERIFY-PROFILE/ab12/extra',
      { kind: 'profile-verification', params: { scannedData: 'ab12', scanTime: NOW } },
    ],
    ['UR:VERIFY-PROFILE', { kind: 'ignored' }],
    ['UR:TRANSFER-P-Q', { kind: 'ignored' }],
    [
      'UR:TRANSFER-P-Q-30-X',
      {
        kind: 'launch-route',
        params: {
          scannedData: 'Q',
          profile: 'P',
          duration: '30',
          ...WALLET,
          isOwnership: true,
          scanTime: NOW,
        },
      },
    ],
    [
      '12345',
      { kind: 'otp', text: '12345', params: { scannedData: 12345, ...WALLET, isOTP: true, scanTime: NOW } },
    ],
    ['QO1QEXAMPLEADDRESS', { kind: 'deliver', text: 'QO1QEXAMPLEADDRESS' }],
    [samplePsbt().toBase64(), { kind: 'deliver', text: samplePsbt().toBase64() }],
    [base43.encode(samplePsbt().toBuffer()), { kind: 'deliver', text: samplePsbt().toBase64() }],
  ])('reads %s', (text, outcome) => {
    expect(reader().read(text, NOW)).toEqual(outcome);
  });

  it('leaves the wallet fields out when the scanner was not given them', () => {
    const outcome = new ScanReader({ launchedBy: 'WalletsList' }).read('ur:send-rps/X', NOW);
    expect(outcome).toEqual({
      kind: 'launch-route',
      params: { scannedData: 'X', isRps: true, scanTime: NOW },
    });
  });

  it('calls a word that begins with UR a broken animated part', () => {
    expect(reader().read('Urgent', NOW).kind).toBe('animated-error');
  });
});

describe('animated codes', () => {
  it('assembles a three-part version-1 code in any order, counting a repeated part once', () => {
    const payload = 'a cosigner text long enough to need three parts of the version-1 format';
    const parts = encodeURv1(hexOf(payload), 50);
    expect(parts).toHaveLength(3);
    const reader = new ScanReader({});
    expect(reader.read(parts[1], NOW)).toEqual({ kind: 'progress', received: 1, total: 3 });
    expect(reader.read(parts[1], NOW)).toEqual({ kind: 'progress', received: 1, total: 3 });
    expect(reader.read(parts[0], NOW)).toEqual({ kind: 'progress', received: 2, total: 3 });
    expect(reader.read(parts[2], NOW)).toEqual({ kind: 'deliver', text: payload });
  });

  it('gives a version-1 PSBT as base64, and reads a single-part code of either format', () => {
    const psbt = samplePsbt();
    const parts = encodeURv1(psbt.toHex(), 60);
    expect(parts.length).toBeGreaterThan(1);
    const reader = new ScanReader({});
    const outcomes = parts.map(part => reader.read(part, NOW));
    expect(outcomes.at(-1)).toEqual({ kind: 'deliver', text: psbt.toBase64() });
    expect(new ScanReader({}).read(encodeURv1(hexOf('short'), 200)[0], NOW)).toEqual({
      kind: 'deliver',
      text: 'short',
    });
    const [single] = encodeUR(hexOf('short'), 200);
    expect(single.startsWith('ur:bytes/')).toBe(true);
    expect(new ScanReader({}).read(single, NOW)).toEqual({ kind: 'deliver', text: 'short' });
  });

  it('a version-1 part whose digest is wrong is an animated-code error', () => {
    const parts = encodeURv1(hexOf('x'.repeat(60)), 30);
    const broken = parts.map(part => part.replace(/\/[^/]+\/([^/]+)$/, '/QQQQQQ/$1'));
    const reader = new ScanReader({});
    const outcomes = broken.map(part => reader.read(part, NOW));
    expect(outcomes.at(-1)?.kind).toBe('animated-error');
  });

  it('assembles a fountain-coded PSBT in one decoder shared by scanner screens, with percent progress', () => {
    const psbt = samplePsbt();
    const parts = encodeUR(psbt.toHex(), 20);
    expect(parts[0].startsWith('ur:crypto-psbt/1-')).toBe(true);
    let outcome: ScanOutcome = { kind: 'ignored' };
    for (const [i, part] of parts.entries()) {
      // Every part from a new screen: the decoder lives across them.
      outcome = new ScanReader({}).read(part.toUpperCase(), NOW);
      if (outcome.kind === 'deliver') break;
      expect(outcome.kind, `part ${i}`).toBe('progress');
      if (outcome.kind === 'progress') {
        expect(outcome.total).toBe(100);
        expect(outcome.received).toBeGreaterThanOrEqual(0);
        expect(outcome.received).toBeLessThan(100);
      }
    }
    expect(outcome).toEqual({ kind: 'deliver', text: psbt.toBase64() });
  });

  it('a fountain-coded bytes message comes out as its text', () => {
    const text = 'a vault setup text that spans several fountain fragments of the bytes kind';
    const parts = encodeUR(hexOf(text), 16);
    expect(parts[0].startsWith('ur:bytes/1-')).toBe(true);
    const reader = new ScanReader({});
    const last = parts.map(part => reader.read(part, NOW)).find(o => o.kind === 'deliver');
    expect(last).toEqual({ kind: 'deliver', text });
  });

  it('a fountain part of another kind, or one that does not decode, is an animated-code error', () => {
    const reader = new ScanReader({});
    expect(reader.read(encodeUR(samplePsbt().toHex(), 20)[0], NOW).kind).toBe('progress');
    expect(reader.read(encodeUR(hexOf('x'.repeat(80)), 20)[0], NOW).kind).toBe('animated-error');
    dropSharedFountainDecoder();
    expect(reader.read('UR:CRYPTO-PSBT/1-3/NOTBYTEWORDS', NOW).kind).toBe('animated-error');
  });
});

describe('dedupe', () => {
  it('lets a text through once', () => {
    const handled = new HandledTexts();
    expect(handled.firstTime('abc')).toBe(true);
    expect(handled.firstTime('abc')).toBe(false);
    expect(handled.firstTime('abd')).toBe(true);
  });
});

class RecordingNavigator implements ScanNavigator {
  readonly calls: unknown[] = [];
  navigate(route: string, params: Record<string, unknown>, merge: boolean) {
    this.calls.push(['navigate', route, params, merge]);
  }
  goBack() {
    this.calls.push(['goBack']);
  }
}

describe('delivery', () => {
  const callbackParams = () => {
    const received: unknown[] = [];
    const params: ScanParams = { onBarScanned: result => received.push(result) };
    return { params, received };
  };

  it('writes a result to the launching route, replacing its parameters, with the wallet fields', () => {
    const nav = new RecordingNavigator();
    const params = { launchedBy: 'WalletsList', ...WALLET };
    expect(performScanOutcome({ kind: 'deliver', text: 'addr' }, params, nav)).toBe(true);
    expect(nav.calls).toEqual([['navigate', 'WalletsList', { scannedData: 'addr', ...WALLET }, false]]);
  });

  it('hands a result to the callback as { data }; an OTP JSON text goes there as the text read', () => {
    const nav = new RecordingNavigator();
    const { params, received } = callbackParams();
    performScanOutcome({ kind: 'deliver', text: 'addr' }, params, nav);
    performScanOutcome({ kind: 'otp', text: '12345', params: { scannedData: 12345 } }, params, nav);
    expect(received).toEqual([{ data: 'addr' }, { data: '12345' }]);
    expect(nav.calls).toEqual([]);
  });

  it('coin payloads for a launching route stay put in callback mode; profile codes open their screen', () => {
    const nav = new RecordingNavigator();
    const { params, received } = callbackParams();
    expect(performScanOutcome({ kind: 'launch-route', params: { isRps: true } }, params, nav)).toBe(false);
    performScanOutcome(
      { kind: 'profile-verification', params: { scannedData: 'p', scanTime: NOW } },
      params,
      nav,
    );
    expect(received).toEqual([]);
    expect(nav.calls).toEqual([
      ['navigate', 'ProfileVerification', { scannedData: 'p', scanTime: NOW }, false],
    ]);
  });

  it('closing returns to the launching route with only the wallet fields, or goes back; then onDismiss', () => {
    const nav = new RecordingNavigator();
    let dismissed = 0;
    closeScanner({ launchedBy: 'WalletTransactions', ...WALLET, onDismiss: () => dismissed++ }, nav);
    closeScanner({ onDismiss: () => dismissed++ }, nav);
    expect(nav.calls).toEqual([['navigate', 'WalletTransactions', WALLET, false], ['goBack']]);
    expect(dismissed).toBe(2);
  });
});
