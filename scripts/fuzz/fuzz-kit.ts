import { performance } from 'node:perf_hooks';
import { setLogSink } from '../../engine/log';

// Shared pieces of the fuzz scripts (run by hand, never part of the test run): a seeded random source,
// random and mutated inputs, the checks for prototype changes and leaked secrets, and the report.

/** A seeded random source (mulberry32), so that a run can be repeated with its seed. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, below). */
  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

const AWKWARD_TEXTS = [
  '',
  ' ',
  '\n',
  '\u0000',
  '\ud800',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'null',
  'undefined',
  'NaN',
  '-1',
  '1e309',
  '{}',
  '[]',
  '"',
  '\\',
  '%',
  '%E0%A4%A',
  'javascript:alert(1)',
  '../../etc/passwd',
  "'; DROP TABLE x; --",
];

const AWKWARD_NUMBERS = [0, -0, 1, -1, 0.1, 2 ** 53, -(2 ** 53), 1e308, -1e308, 5e-324];

/** A random text: awkward, random characters, or long. */
export function randomText(random: Random): string {
  const roll = random.int(10);
  if (roll < 4) return random.pick(AWKWARD_TEXTS);
  if (roll < 9) {
    let text = '';
    const length = random.int(40);
    for (let i = 0; i < length; i++)
      text += String.fromCharCode(random.int(random.chance(0.8) ? 128 : 0x10000));
    return text;
  }
  return random.pick(['a', '0', 'ü', '{', '[']).repeat(1000 + random.int(100_000));
}

/** A random JSON value, nested at most `depth` levels (deep lists on purpose, now and then). */
export function randomJson(random: Random, depth = 3): unknown {
  const roll = random.int(depth > 0 ? 9 : 5);
  switch (roll) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return random.chance(0.5) ? random.pick(AWKWARD_NUMBERS) : random.int(1000);
    case 3:
    case 4:
      return randomText(random);
    case 5: {
      if (random.chance(0.05)) {
        let deep: unknown = [];
        for (let i = 0; i < 2000; i++) deep = [deep];
        return deep;
      }
      return Array.from({ length: random.int(4) }, () => randomJson(random, depth - 1));
    }
    default: {
      const object: Record<string, unknown> = {};
      const count = random.int(4);
      for (let i = 0; i < count; i++) {
        const key = random.chance(0.3) ? random.pick(AWKWARD_TEXTS) : randomText(random).slice(0, 12);
        Object.defineProperty(object, key, {
          value: randomJson(random, depth - 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return object;
    }
  }
}

/** A text changed at a few random places: characters flipped, cut, doubled or inserted. */
export function mutateText(random: Random, text: string): string {
  let out = text;
  const edits = 1 + random.int(3);
  for (let i = 0; i < edits; i++) {
    const at = random.int(out.length + 1);
    switch (random.int(6)) {
      case 0:
        out = out.slice(0, at) + String.fromCharCode(random.int(128)) + out.slice(at + 1);
        break;
      case 1:
        out = out.slice(0, at);
        break;
      case 2:
        out = out.slice(0, at) + out.slice(at + 1 + random.int(20));
        break;
      case 3: {
        const end = Math.min(out.length, at + random.int(50));
        out = out.slice(0, end) + out.slice(at, end) + out.slice(end);
        break;
      }
      case 4:
        out =
          out.slice(0, at) + random.pick(['"', '{', '}', '[', ']', ',', ':', '\\', 'null']) + out.slice(at);
        break;
      default:
        out = out.slice(0, at) + randomText(random).slice(0, 30) + out.slice(at);
    }
  }
  return out;
}

/** The own member names of the built-in prototypes, to tell whether an input changed any of them. */
export function prototypeSnapshot(): string {
  const prototypes: [string, object][] = [
    ['Object', Object.prototype],
    ['Array', Array.prototype],
    ['Function', Function.prototype],
    ['String', String.prototype],
    ['Number', Number.prototype],
  ];
  return prototypes
    .map(([name, proto]) => `${name}:${Reflect.ownKeys(proto).map(String).sort().join(',')}`)
    .join('|');
}

/** Every piece of a secret at least `window` characters long, so that a quoted part is found too. */
export function secretPieces(secrets: Iterable<string>, window = 12): string[] {
  const pieces = new Set<string>();
  for (const secret of secrets) {
    if (secret.length < window) {
      if (secret.length >= 8) pieces.add(secret);
      continue;
    }
    for (let at = 0; at + window <= secret.length; at += 4) pieces.add(secret.slice(at, at + window));
  }
  return [...pieces];
}

/** The first piece of a secret that the text holds, or undefined. */
export function leakedPiece(text: string, pieces: readonly string[]): string | undefined {
  return pieces.find(piece => text.includes(piece));
}

/** Collects what the console writes while `run` runs (and keeps it off the screen). */
export async function capturingConsole<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const saved = methods.map(method => console[method]);
  for (const method of methods)
    console[method] = (...parts: unknown[]) => void lines.push(parts.map(part => describe(part)).join(' '));
  try {
    return { result: await run(), lines };
  } finally {
    methods.forEach((method, i) => (console[method] = saved[i]));
  }
}

/** A value as a log line shows it, errors with their message and stack. */
export function describe(part: unknown): string {
  if (part instanceof Error) return `${part.name}: ${part.message}\n${part.stack ?? ''}`;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** The figures of one fuzz run, with a few examples of each kind of finding. */
export class FuzzReport {
  inputs = 0;
  readonly findings = new Map<string, { count: number; examples: string[] }>();
  readonly counters = new Map<string, number>();
  slowest = 0;

  /** `kinds`: further kinds of finding the run looks for, printed with 0 when none was found. */
  constructor(
    readonly name: string,
    readonly kinds: readonly string[] = [],
  ) {}

  /** Something worth a look that is not one of the faults the run looks for: counted, with examples. */
  note(kind: string, example: string): void {
    this.count(kind);
    const examples = this.noteExamples.get(kind) ?? [];
    if (examples.length < 3) examples.push(example.slice(0, 300));
    this.noteExamples.set(kind, examples);
  }

  readonly noteExamples = new Map<string, string[]>();

  count(counter: string): void {
    this.counters.set(counter, (this.counters.get(counter) ?? 0) + 1);
  }

  find(kind: string, example: string): void {
    const entry = this.findings.get(kind) ?? { count: 0, examples: [] };
    entry.count += 1;
    if (entry.examples.length < 3) entry.examples.push(example.slice(0, 300));
    this.findings.set(kind, entry);
  }

  print(seed: number, elapsedMs: number): void {
    console.log(`${this.name}: ${this.inputs} inputs, seed ${seed}, ${(elapsedMs / 1000).toFixed(1)} s`);
    console.log(`  slowest input: ${this.slowest.toFixed(1)} ms`);
    for (const [counter, value] of [...this.counters].sort()) {
      console.log(`  ${counter}: ${value}`);
      for (const example of this.noteExamples.get(counter) ?? []) console.log(`    e.g. ${example}`);
    }
    for (const kind of [
      'crash',
      'hang over 50 ms',
      'prototype change',
      'secret in error or log',
      ...this.kinds,
    ])
      if (!this.findings.has(kind)) console.log(`  ${kind}: 0`);
    for (const [kind, { count, examples }] of this.findings) {
      console.log(`  ${kind}: ${count}`);
      for (const example of examples) console.log(`    e.g. ${example}`);
    }
  }

  /** True when the run found none of the faults it looks for. */
  get clean(): boolean {
    return this.findings.size === 0;
  }
}

/** The input count (FUZZ_COUNT, 20,000 by default) and the seed (FUZZ_SEED, else drawn) of a run. */
export function runArguments(defaultCount = 20_000): { count: number; seed: number } {
  const count = Number(process.env.FUZZ_COUNT);
  const seed = Number(process.env.FUZZ_SEED);
  return {
    count: Number.isFinite(count) && count > 0 ? count : defaultCount,
    seed: process.env.FUZZ_SEED && Number.isFinite(seed) ? seed : Date.now() % 2 ** 31,
  };
}

// ---- readers of outside text: random, mutated and megabyte inputs against one reader ----

export const ALPHABETS = {
  base58: '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz',
  bech32: 'qpzry9x8gf2tvdw0s3jn54khce6mua7l1',
  hex: '0123456789abcdef',
  ascii: Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join(''),
  json: '{}[]":,0123456789.-eEtruefalsn \\',
  url: 'abcxyz019:/?&=#%@.+-_~ ',
  words: 'abandon ability able about above absent absorb abstract zoo legal yellow ',
  unicode: '\u00a0\u200b\u200e\u202e\u3000«»“”„‘’éßøあ漢한\ud83d\ude00\ud800\udc00\ufeff\t\r\n\0',
};

/** Texts that readers often meet at the edges of their input. */
const WRAPPERS = [
  ' ',
  '\n',
  '\t',
  '"',
  "'",
  '«',
  '»',
  '.',
  '(',
  ')',
  '{',
  '}',
  '[',
  ']',
  'bitcoin:',
  'BITCOIN://',
  'BitCoin:',
  'lightning:',
  'lightning=',
  '?amount=',
  '&lightning=lnurl1',
  '?label=',
  '@',
  ':',
  '%',
  '%E0%A4%A',
  '%zz',
  '\ud800',
  'ferxwallet:',
  'ferxwallet://widget?action=',
  'setelectrumserver?server=',
  'file:///x-signed.psbt',
  'UR:BYTES/',
  '__proto__',
  'constructor',
  '"__proto__":{"polluted":1}',
  "m/0'/",
  'xpub',
  'Zpub',
  'xprv',
  'PM8T',
  'lnbc',
  'qo1q',
  'sortedmulti(',
  'Policy: ',
  '# derivation: ',
  'seed: ',
];

/** A random text of one of the alphabets above, mostly short. */
export function alphabetText(random: Random, maxLength = 200): string {
  const alphabet = random.pick(Object.values(ALPHABETS));
  const length = random.chance(0.8) ? random.int(Math.min(maxLength, 120)) : random.int(maxLength);
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[random.int(alphabet.length)];
  return text;
}

/** A JSON text with one member changed to a value of another type (or a hostile member added). */
function mutateJsonText(random: Random, text: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const record = parsed as Record<string, unknown>;
  const keys = Object.keys(record);
  const values: unknown[] = [null, 0, -1, 1e21, '', ' ', [], {}, [1, 2], true, 'x'.repeat(random.int(300))];
  if (keys.length === 0 || random.chance(0.2)) {
    const name = random.pick(['__proto__', 'constructor', 'prototype', 'ExtPubKey', 'wallet_type', 'quorum']);
    return text.replace(/^\s*\{/, `{"${name}":${JSON.stringify(random.pick(values)) ?? 'null'},`);
  }
  record[random.pick(keys)] = random.pick(values);
  return JSON.stringify(record);
}

/** One random change of a reader's input: a character, a slice, a splice with another sample, a wrapper… */
export function mutateSample(random: Random, text: string, corpus: readonly string[]): string {
  const at = random.int(text.length + 1);
  const end = Math.min(text.length, at + random.int(40));
  switch (random.int(11)) {
    case 0:
      return text.slice(0, at) + alphabetText(random, 3) + text.slice(at + 1);
    case 1:
      return text.slice(0, at) + alphabetText(random, 20) + text.slice(at);
    case 2:
      return text.slice(0, at) + text.slice(end);
    case 3:
      return text.slice(0, end) + text.slice(at, end) + text.slice(end);
    case 4: {
      const other = random.pick(corpus);
      return text.slice(0, at) + other.slice(random.int(other.length + 1));
    }
    case 5:
      return random.pick(WRAPPERS) + text + (random.chance(0.5) ? random.pick(WRAPPERS) : '');
    case 6:
      return text.slice(0, at) + random.pick(WRAPPERS) + text.slice(at);
    case 7:
      return random.chance(0.5) ? text.toUpperCase() : text.toLowerCase();
    case 8:
      return mutateJsonText(random, text) ?? text.split('').reverse().join('');
    case 9:
      return text.replace(/\d+/, String(random.pick([0, 3, 5, 21, 256, 99999999, -1])));
    default:
      return text.slice(0, at) + text.slice(at, end).repeat(2 + random.int(50)) + text.slice(end);
  }
}

/** A text of about `size` characters: a sample or random text repeated, or padded with one. */
export function bigText(random: Random, corpus: readonly string[], size = 1 << 20): string {
  const unit =
    random.chance(0.5) && corpus.length > 0
      ? mutateSample(random, random.pick(corpus), corpus)
      : random.pick([
          ...WRAPPERS,
          alphabetText(random, 40),
          'lightning=lnurl1q&',
          'bitcoin://',
          '/0',
          '[',
          '{"a":',
        ]);
  const piece = unit || 'x';
  const repeated = piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
  switch (random.int(3)) {
    case 0:
      return repeated;
    case 1:
      return (random.pick(corpus) ?? '') + repeated;
    default:
      return repeated + ' ';
  }
}

export interface Reader {
  /** Name in the report. */
  name: string;
  /** Reads one input. A reader that may fail throws an `Error` with a message; anything else is a crash. */
  read: (text: string) => unknown;
  /** True when failing with a plain `Error` is an answer; false when any failure is a crash. */
  mayFail: boolean;
  /** Valid and near-valid samples that mutations start from. */
  corpus: readonly string[];
  /** Texts that must never appear, whole or in part, in an error or a log line (secret material). */
  secrets?: readonly string[];
  /**
   * Time the last call may take beyond the limit for work that its content, not its length, asks for
   * (the key stretch of each seed it held); called right after the call.
   */
  allowanceMs?: () => number;
  /** Checks the result (say, that no secret reached a payment screen); returns a finding or nothing. */
  check?: (text: string, result: unknown) => string | undefined;
}

export interface Finding {
  kind: 'crash' | 'slow' | 'prototype' | 'secret' | 'check';
  detail: string;
  input: string;
}

export interface ReaderReport {
  name: string;
  inputs: number;
  bigInputs: number;
  refusals: number;
  slowestMs: number;
  slowestLength: number;
  findings: Finding[];
}

export interface ReaderRunOptions {
  count: number;
  seed: number;
  /** Calls slower than this (the fastest of three tries) are reported. */
  slowMs: number;
  /** One input in this many is about 1 MB long. */
  bigEvery: number;
}

/** `runArguments`, with FUZZ_SLOW_MS (50) and FUZZ_BIG_EVERY (100); the seed stays fixed unless given. */
export function readerRunOptions(): ReaderRunOptions {
  const number = (name: string, fallback: number) => {
    const value = Number(process.env[name]);
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    count: runArguments().count,
    seed: number('FUZZ_SEED', 20270101),
    slowMs: number('FUZZ_SLOW_MS', 50),
    bigEvery: number('FUZZ_BIG_EVERY', 100),
  };
}

const preview = (text: string) =>
  JSON.stringify(text.length > 80 ? `${text.slice(0, 60)}…(${text.length} chars)` : text);

function nameHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Throws `count` random, mutated and megabyte inputs at the reader and reports what went wrong. */
export function runReader(reader: Reader, options: ReaderRunOptions): ReaderReport {
  const random = new Random(options.seed ^ nameHash(reader.name));
  const pieces = secretPieces(reader.secrets ?? []);
  const corpus = reader.corpus.length > 0 ? reader.corpus : [''];
  const findings: Finding[] = [];
  const logLines: string[] = [];
  const previousSink = setLogSink((_level, parts) => logLines.push(parts.map(describe).join(' ')));
  const consoleMethods = ['log', 'warn', 'error', 'info', 'debug'] as const;
  const savedConsole = consoleMethods.map(method => console[method]);
  for (const method of consoleMethods)
    console[method] = (...parts: unknown[]) => logLines.push(parts.map(describe).join(' '));
  const shape = prototypeSnapshot();
  const report: ReaderReport = {
    name: reader.name,
    inputs: 0,
    bigInputs: 0,
    refusals: 0,
    slowestMs: 0,
    slowestLength: 0,
    findings,
  };

  const call = (input: string): { ms: number; result?: unknown; error?: unknown } => {
    const start = performance.now();
    try {
      const result = reader.read(input);
      return { ms: performance.now() - start, result };
    } catch (error) {
      return { ms: performance.now() - start, error };
    }
  };

  try {
    // Warm-up: module set-up and first compilation are not the reader's time.
    for (const sample of corpus) call(sample);

    for (let i = 0; i < options.count; i++) {
      let input: string;
      if (i % options.bigEvery === options.bigEvery - 1) {
        input = bigText(random, corpus);
        report.bigInputs++;
      } else if (random.chance(0.7)) {
        input = random.pick(corpus);
        for (let k = 1 + random.int(3); k > 0; k--) input = mutateSample(random, input, corpus);
      } else {
        input = alphabetText(random, 400);
      }
      report.inputs++;
      logLines.length = 0;
      const outcome = call(input);
      let limit = options.slowMs + (reader.allowanceMs?.() ?? 0);
      if (outcome.ms > limit) {
        // A pause of the collector is not the reader's: the fastest of three tries counts.
        const again = [call(input), call(input)];
        outcome.ms = Math.min(outcome.ms, ...again.map(o => o.ms));
        limit = options.slowMs + (reader.allowanceMs?.() ?? 0);
      }
      if (outcome.ms > report.slowestMs) {
        report.slowestMs = outcome.ms;
        report.slowestLength = input.length;
      }
      if (outcome.ms > limit) findings.push({ kind: 'slow', detail: `${outcome.ms.toFixed(1)} ms`, input });

      if ('error' in outcome) {
        const error = outcome.error;
        const plain =
          error instanceof Error &&
          !(error instanceof TypeError) &&
          !(error instanceof RangeError) &&
          !(error instanceof ReferenceError);
        if (!reader.mayFail || !plain)
          findings.push({ kind: 'crash', detail: describe(error).slice(0, 200), input });
        else report.refusals++;
        const leaked = leakedPiece(error instanceof Error ? error.message : describe(error), pieces);
        if (leaked) findings.push({ kind: 'secret', detail: `error holds ${preview(leaked)}`, input });
      } else {
        const problem = reader.check?.(input, outcome.result);
        if (problem) findings.push({ kind: 'check', detail: problem, input });
      }
      const logged = leakedPiece(logLines.join('\n'), pieces);
      if (logged) findings.push({ kind: 'secret', detail: `log holds ${preview(logged)}`, input });
      if (prototypeSnapshot() !== shape) {
        findings.push({ kind: 'prototype', detail: 'a built-in prototype changed', input });
        break;
      }
      if (findings.length > 50) break;
    }
  } finally {
    setLogSink(previousSink);
    consoleMethods.forEach((method, k) => (console[method] = savedConsole[k]));
  }
  return report;
}

/** One line per reader, then each finding with a preview of its input. */
export function formatReaderReport(report: ReaderReport): string {
  const counts = ['crash', 'slow', 'prototype', 'secret', 'check'].map(
    kind => `${kind} ${report.findings.filter(finding => finding.kind === kind).length}`,
  );
  const lines = [
    `${report.name.padEnd(34)} ${String(report.inputs).padStart(6)} inputs (${report.bigInputs} of 1 MB), ` +
      `${report.refusals} refused, slowest ${report.slowestMs.toFixed(1)} ms ` +
      `(${report.slowestLength} chars); ${counts.join(', ')}`,
  ];
  for (const finding of report.findings.slice(0, 10))
    lines.push(`    ${finding.kind}: ${finding.detail} — input ${preview(finding.input)}`);
  return lines.join('\n');
}
