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
