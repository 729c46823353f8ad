// Fuzzes the loader of the stored wallets with random and damaged records (by hand, never in the test
// run): `npm run fuzz -- scripts/fuzz/stored-record.fuzz.ts`, FUZZ_COUNT inputs (20,000 by default) chosen
// by FUZZ_SEED.
//
// The inputs start from a real record of one wallet of every class (as a save writes it), damaged at the
// level of the record, of one wallet, of one field or of the bytes, plus random JSON and random text;
// some are sealed in an encrypted bucket and loaded with its password. For each input the loader runs on
// a fresh storage instance, the loaded wallets are used, and the storage saves. Reported: crashes (a
// failure other than the loader's own errors, in the load, in the use of a loaded wallet, or a save
// that rejects), loads over 50 ms, changes of a built-in prototype or of a wallet's prototype, secrets
// in errors, logs or alerts, and records or wallets that the save after the load lost.
import { HDAezeedWallet, MultisigHDWallet, WatchOnlyWallet, type AbstractWallet } from '../../engine/wallets';
import multisig from '../../test/vectors/multisig.json';
import variants from '../../test/vectors/hd-variants.json';
import { setWalletLogger } from '../../engine/wallets/log';
import type { FerxApp } from '../../app/storage/ferx-app';
import { setStorageLogger } from '../../app/storage/log';
import { decrypt, encrypt } from '../../app/storage/passphrase-cipher';
import { sampleWallet, storageFixture } from '../../app/storage/testing';
import { defaultWalletClasses } from '../../app/storage/wallet-classes';
import {
  capturingConsole,
  describe,
  FuzzReport,
  leakedPiece,
  mutateText,
  prototypeSnapshot,
  Random,
  randomJson,
  randomText,
  runArguments,
  secretPieces,
} from './fuzz-kit';

const HANG_MS = 50;
const PASSWORD = 'fuzz password';
const ZPUB =
  'zpub6rFR7y4Q2AijBEqTUquhVz398htDFrtymD9xYYfG1m4wAcvPhXNfE3EfH1r1ADqtfSdVCToUG868RvUUkgDKf31mGDtKsAYz2oz2AGutZYs';

interface Input {
  kind: string;
  data: string;
  password?: string;
}

type Fixture = ReturnType<typeof storageFixture>;

/** A storage with one saved wallet of every class: the record as a save writes it, and the secrets. */
async function seedRecord(fixture: Fixture): Promise<{ record: string; secrets: string[] }> {
  const app = fixture.restart();
  let n = 0;
  let slip39Seeds = 0;
  for (const Class of defaultWalletClasses().values()) {
    const wallet = await sampleWallet(Class, n++);
    if (Class.type === 'HDlegacyElectrumSeedP2PKH' || Class.type === 'HDSegwitElectrumSeedP2WPKHWallet') {
      const seedType = Class.type === 'HDlegacyElectrumSeedP2PKH' ? 'standard' : 'segwit';
      wallet.setSecret(variants.electrum.find(v => v.seedType === seedType)!.mnemonic);
    }
    if (wallet instanceof MultisigHDWallet) {
      wallet.secret = '';
      wallet.setM(2);
      wallet.setNativeSegwit();
      wallet.setDerivationPath(multisig.cosigners[0].keys.p2wsh.path);
      for (const cosigner of multisig.cosigners.slice(0, 2))
        wallet.addCosigner(cosigner.mnemonic, undefined, undefined, cosigner.passphrase);
      wallet.addCosigner(multisig.cosigners[2].keys.p2wsh.multisigXpub, multisig.cosigners[2].fingerprint);
    }
    if (Class.type.startsWith('SLIP39')) {
      // Each class its own shares, so that no two seeds are the same wallet.
      const valid = variants.slip39.vectors.filter(v => v.xprv && v.description.includes('Valid'));
      const shares = [variants.slip39.classes.shares, ...valid.map(v => v.mnemonics)][slip39Seeds++];
      wallet.setSecret(shares.join('\n'));
    }
    if (wallet instanceof WatchOnlyWallet) {
      wallet.setSecret(variants.electrum[0].receive[0]);
      wallet.init();
    }
    if (wallet instanceof HDAezeedWallet) {
      const [seedVector] = variants.aezeed;
      wallet.setSecret(seedVector.mnemonic);
      wallet.setPassphrase(seedVector.passphrase);
      await wallet.validateMnemonicAsync();
    }
    // Only wallets that list their transactions make a seed: a damaged one is what the fuzz makes.
    (wallet as { getTransactions?: () => unknown }).getTransactions?.();
    app.wallets.push(wallet);
  }
  const watching = new WatchOnlyWallet();
  watching.setSecret(ZPUB);
  watching.init();
  app.wallets.push(watching);
  app.tx_metadata = { ['ab'.repeat(32)]: { memo: 'rent' } };
  app.counterparty_metadata = {
    PM8TJS2JxQ5ztXUpBBRnpTbcUXbUHy2T1abfrb3KkAAtMEGNbey4oGYALfvzN: { label: 'Bob', hidden: false },
  };
  if (!(await app.saveToDisk())) throw new Error('the seed record could not be saved');
  const secrets = app.wallets
    .flatMap(wallet => {
      const fields = wallet as AbstractWallet & { passphrase?: unknown };
      return [fields.secret, fields.passphrase];
    })
    .filter((secret): secret is string => typeof secret === 'string' && secret !== ZPUB);
  // The custodial account's secret holds its password between ":" and "@".
  for (const secret of [...secrets]) {
    const password = /^[a-z]+:\/\/[^:]*:([^@]*)@/.exec(secret)?.[1];
    if (password) secrets.push(password);
  }
  return { record: fixture.data() as string, secrets };
}

const TYPES = [...defaultWalletClasses().keys(), 'lightningLdk', 'taproot', 'abstract', 'watchOnly', ''];

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The base record damaged at the level of the record, a wallet, or one field of a wallet. */
function structuralMutation(random: Random, base: string): Input {
  const record = JSON.parse(base) as Record<string, unknown> & { wallets: unknown[] };
  const wallets = record.wallets;
  const at = random.int(wallets.length);
  const wallet = (): Record<string, unknown> => JSON.parse(wallets[at] as string) as Record<string, unknown>;
  let kind: string;
  switch (random.int(11)) {
    case 0: {
      kind = 'field replaced';
      const fields = wallet();
      const key = random.chance(0.8) ? random.pick(Object.keys(fields)) : randomText(random).slice(0, 10);
      setMember(fields, key, randomJson(random));
      wallets[at] = JSON.stringify(fields);
      break;
    }
    case 1: {
      kind = 'field removed';
      const fields = wallet();
      delete fields[random.pick(Object.keys(fields))];
      wallets[at] = JSON.stringify(fields);
      break;
    }
    case 2: {
      kind = 'type changed';
      const fields = wallet();
      fields.type = random.chance(0.8) ? random.pick(TYPES) : randomJson(random);
      wallets[at] = JSON.stringify(fields);
      break;
    }
    case 3:
      kind = 'wallet text damaged';
      wallets[at] = mutateText(random, wallets[at] as string);
      break;
    case 4:
      kind = 'wallet replaced by JSON';
      wallets[at] = randomJson(random);
      break;
    case 5: {
      kind = 'prototype member';
      const member = random.pick([
        '__proto__',
        'constructor',
        'prototype',
        'getID',
        'toJSON',
        'hasOwnProperty',
      ]);
      const text = wallets[at] as string;
      wallets[at] =
        `{"${member}":${JSON.stringify(randomJson(random) ?? { polluted: true })},${text.slice(1)}`;
      break;
    }
    case 6:
      kind = 'wallet doubled';
      wallets.splice(at, 0, wallets[at]);
      break;
    case 7:
      kind = 'metadata replaced';
      setMember(record, random.pick(['tx_metadata', 'counterparty_metadata']), randomJson(random));
      break;
    case 8: {
      kind = 'record key renamed';
      const key = random.pick(['wallets', 'tx_metadata', 'counterparty_metadata']);
      setMember(
        record,
        random.pick(['wallet', 'Wallets', '__proto__', 'data', randomText(random).slice(0, 8)]),
        record[key],
      );
      delete record[key];
      break;
    }
    case 9: {
      kind = 'nested field damaged';
      const fields = wallet();
      const containers = Object.keys(fields).filter(
        key => fields[key] !== null && typeof fields[key] === 'object',
      );
      if (containers.length > 0) {
        const key = random.pick(containers);
        const inner = fields[key] as Record<string, unknown>;
        const innerKey = Array.isArray(inner)
          ? String(random.int(inner.length + 1))
          : random.chance(0.7) && Object.keys(inner).length > 0
            ? random.pick(Object.keys(inner))
            : randomText(random).slice(0, 10);
        setMember(inner, innerKey, randomJson(random));
      }
      wallets[at] = JSON.stringify(fields);
      break;
    }
    default:
      kind = 'wallets list replaced';
      record.wallets = randomJson(random) as unknown[];
  }
  return { kind: `record: ${kind}`, data: JSON.stringify(record) };
}

function nextInput(random: Random, base: string): Input {
  const roll = random.int(100);
  let input: Input;
  if (roll < 50) input = structuralMutation(random, base);
  else if (roll < 72) input = { kind: 'bytes damaged', data: mutateText(random, base) };
  else if (roll < 84) {
    const value = random.chance(0.5)
      ? randomJson(random)
      : {
          wallets: Array.from({ length: random.int(4) }, () => randomJson(random)),
          tx_metadata: randomJson(random),
        };
    input = { kind: 'random JSON', data: JSON.stringify(value) ?? 'null' };
  } else if (roll < 88) input = { kind: 'random text', data: randomText(random) };
  else {
    const inner = random.chance(0.7) ? structuralMutation(random, base).data : mutateText(random, base);
    const buckets: unknown[] = [encrypt(inner.length >= 10 ? inner : `${inner}          `, PASSWORD)];
    if (random.chance(0.3)) buckets.unshift(randomJson(random, 1));
    const data = random.chance(0.2) ? mutateText(random, JSON.stringify(buckets)) : JSON.stringify(buckets);
    input = { kind: 'encrypted', data, password: PASSWORD };
  }
  return input;
}

function walletsOf(data: string | undefined, password: string | undefined): unknown[] | undefined {
  if (data === undefined) return undefined;
  try {
    let parsed: unknown = JSON.parse(data);
    if (password && Array.isArray(parsed)) {
      const opened = parsed.map(bucket => (typeof bucket === 'string' ? decrypt(bucket, password) : false));
      const text = opened.find(plain => plain && plain.trim().startsWith('{'));
      parsed = text ? JSON.parse(text) : undefined;
    }
    const wallets = (parsed as { wallets?: unknown } | null)?.wallets;
    return Array.isArray(wallets) ? wallets : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Uses every loaded wallet as the screens do. A failure of the storage's own list or balance is a
 * crash; a failure of one wallet's own operation (a damaged wallet that opened) is answered apart.
 */
function useWallets(app: FerxApp): { crash?: string; walletFailure?: string } {
  const uses: [string, (wallet: AbstractWallet) => unknown][] = [
    ['getID', wallet => wallet.getID()],
    ['getLabel', wallet => wallet.getLabel()],
    ['getBalance', wallet => wallet.getBalance()],
    ['getPreferredBalanceUnit', wallet => wallet.getPreferredBalanceUnit()],
    ['getTransactions', wallet => (wallet as { getTransactions?: () => unknown }).getTransactions?.()],
  ];
  try {
    app.getTransactions();
    app.getTransactions(undefined, undefined, true);
    app.getBalance();
  } catch (error) {
    return { crash: `the combined list or balance: ${describe(error).split('\n')[0]}` };
  }
  for (const wallet of app.getWallets())
    for (const [name, operate] of uses) {
      try {
        operate(wallet);
      } catch (error) {
        const type = String(wallet.type).slice(0, 40);
        return { walletFailure: `${name} of a loaded "${type}" wallet: ${describe(error).split('\n')[0]}` };
      }
    }
  return {};
}

function prototypeProblem(app: FerxApp): string | undefined {
  const classes = new Set<unknown>(defaultWalletClasses().values());
  for (const wallet of app.getWallets()) {
    const proto = Object.getPrototypeOf(wallet) as { constructor?: unknown } | null;
    if (!proto || !Object.prototype.hasOwnProperty.call(proto, 'constructor'))
      return `a loaded wallet has a foreign prototype`;
    if (!classes.has(proto.constructor) && !(wallet instanceof defaultWalletClasses().get('legacy')!))
      return `a loaded wallet is of no wallet class`;
  }
  return undefined;
}

/** Runs the fuzz and prints its report; answers it. */
export async function fuzzStoredRecord({ count, seed } = runArguments()): Promise<FuzzReport> {
  const random = new Random(seed);
  const report = new FuzzReport('stored record', ['record lost', 'wallet lost']);
  const fixture = storageFixture();
  const { record: base, secrets } = await seedRecord(fixture);
  const pieces = secretPieces(secrets);

  let lines: string[] = [];
  const collect = (...parts: unknown[]) => void lines.push(parts.map(part => describe(part)).join(' '));
  setStorageLogger(collect);
  setWalletLogger(collect);
  const baseline = prototypeSnapshot();

  // One untimed load first, so that the first timed input does not pay for loading the modules; the
  // seed itself opens whole.
  fixture.secure.entries.set('data', base);
  const first = fixture.restart();
  await first.loadFromDisk();
  if (first.unopenedWallets.length > 0 || first.getWallets().length !== JSON.parse(base).wallets.length)
    throw new Error(`the seed record does not open whole: ${lines.join('; ')} ${fixture.alerts.join('; ')}`);

  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const input = nextInput(random, base);
    report.inputs += 1;
    fixture.secure.entries.set('data', input.data);
    fixture.secure.entries.set('data_encrypted', input.password ? '1' : '');
    fixture.alerts.length = 0;
    lines = [];
    const app = fixture.restart();
    const label = `${input.kind} (#${i})`;

    const { lines: consoleLines } = await capturingConsole(async () => {
      let loadError: unknown;
      let loaded = false;
      const loadStart = performance.now();
      try {
        loaded = await app.loadFromDisk(input.password);
      } catch (error) {
        loadError = error;
      }
      const elapsed = performance.now() - loadStart;
      report.slowest = Math.max(report.slowest, elapsed);
      if (elapsed > HANG_MS) report.find('hang over 50 ms', `${label}: ${elapsed.toFixed(0)} ms`);

      if (loadError !== undefined) {
        report.count('failed loads (saves refused)');
        if (!(loadError instanceof Error) || loadError.constructor !== Error)
          report.find('crash', `${label}: the load failed with ${describe(loadError).split('\n')[0]}`);
        else lines.push(loadError.message);
      } else report.count(loaded ? 'loads' : 'empty or unopened loads');

      const misuse = useWallets(app);
      if (misuse.crash) report.find('crash', `${label}: ${misuse.crash}`);
      if (misuse.walletFailure)
        report.note('opened damaged wallets whose own operation fails', `${label}: ${misuse.walletFailure}`);
      const proto = prototypeProblem(app);
      if (proto) report.find('prototype change', `${label}: ${proto}`);

      const refused = app.saveRefusalReason !== undefined;
      try {
        await app.saveToDisk();
      } catch (error) {
        report.find('crash', `${label}: the save rejected with ${describe(error).split('\n')[0]}`);
      }
      const after = fixture.data();
      if (refused && after !== input.data)
        report.find('record lost', `${label}: a refused save changed the record`);
      if (!refused && loaded) {
        // Nothing is lost: the save holds every opened wallet and every unopened one as it was stored,
        // and what it wrote opens again to the same wallets.
        const saved = walletsOf(after, input.password) ?? [];
        const texts = new Set(saved.map(entry => JSON.stringify(entry)));
        const unopened = app.unopenedWallets;
        const opened = app.getWallets().map(wallet => wallet.getID());
        const before = walletsOf(input.data, input.password)?.length ?? 0;
        const dropped = before - opened.length - unopened.length;
        if (dropped > 0) report.count('duplicates dropped');
        if (unopened.length > 0) report.count('loads that kept unopened wallets');
        let problem: string | undefined;
        if (saved.length !== opened.length + unopened.length)
          problem = 'the save holds another number of wallets';
        else if (dropped < 0) problem = 'the load counted more wallets than were stored';
        else if (unopened.some(entry => !texts.has(JSON.stringify(entry))))
          problem = 'an unopened wallet was changed';
        else {
          const again = fixture.restart();
          await again.loadFromDisk(input.password).catch(() => undefined);
          const reopened = new Set(again.getWallets().map(wallet => wallet.getID()));
          if (opened.some(id => !reopened.has(id))) problem = 'an opened wallet does not open again';
        }
        if (problem) {
          report.find('wallet lost', `${label}: ${problem}`);
          if (process.env.FUZZ_DEBUG) process.stderr.write(`${label} ${input.data.slice(0, 2000)}\n`);
        }
      }
    });

    if (prototypeSnapshot() !== baseline)
      report.find('prototype change', `${label}: a built-in prototype changed`);
    const said = [...lines, ...consoleLines, ...fixture.alerts].join('\n');
    const leaked = leakedPiece(said, pieces);
    if (leaked) report.find('secret in error or log', `${label}: "${leaked}" in ${said.slice(0, 200)}`);
  }
  report.print(seed, performance.now() - started);
  return report;
}
