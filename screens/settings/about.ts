import { imfFixdate } from './self-test';

// The About screen's facts and its performance test, apart from the screen.

/** The pages the About screen opens. */
export const ABOUT_LINKS = Object.freeze({
  source: 'https://github.com/qornet/ferxwallet',
  twitter: 'https://twitter.com/ferxwallet',
  telegram: 'https://t.me/ferxwallet',
  discord: 'https://discord.gg/ferxwallet',
  /** Where "Leave us a review" leads where no store prompt exists. */
  ratingFallback: 'https://github.com/qornet/ferxwallet',
});

export const APPLICATION_ID = 'org.qornet.ferxwallet';
export const DISPLAY_NAME = 'FerxWallet';

/** The build's record: its time stamp (seconds since 1970, the build number) and its source branch. */
export interface BuildInfo {
  number: string;
  branch: string;
}

declare const __FERX_BUILD__: BuildInfo | undefined;

/** The record the build wrote; a tree run without a build (tests) has none of its own. */
export function buildInfo(): BuildInfo {
  return typeof __FERX_BUILD__ !== 'undefined' && __FERX_BUILD__
    ? __FERX_BUILD__
    : { number: '0', branch: 'development' };
}

export interface AboutFacts {
  displayName: string;
  version: string;
  build: BuildInfo;
  applicationId: string;
  width: number;
  height: number;
  uniqueId: string;
}

/** The footer's lines, top to bottom. */
export function footerLines(facts: AboutFacts): string[] {
  const seconds = Number(facts.build.number);
  const date = Number.isFinite(seconds) ? new Date(seconds * 1000) : undefined;
  return [
    `${facts.displayName} ver ${facts.version} (build ${facts.build.number} ${facts.build.branch})`,
    date && !Number.isNaN(date.getTime()) ? imfFixdate(date) : '',
    facts.applicationId,
    `w, h = ${facts.width}, ${facts.height}`,
    `Unique ID: ${facts.uniqueId}`,
  ];
}

/** What "Copy" puts on the clipboard. */
export const uniqueIdClipboardText = (uniqueId: string): string => 'userId:' + uniqueId;

/** A fixed, valid 12-word English BIP39 phrase: the performance test's wallet. */
export const PERFORMANCE_MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const PERFORMANCE_LIMIT_MS = 10_000;
export const PERFORMANCE_MAX = 1000;
/** Derivations between two yields to the screen. */
export const PERFORMANCE_BATCH = 25;

export interface PerformanceRun {
  /** Derives the receive address at an index. */
  derive(index: number): unknown;
  now(): number;
  /** Lets the screen handle what waits (a tap, a redraw) before the next batch. */
  pause(): Promise<void>;
  limitMs?: number;
  max?: number;
  batch?: number;
}

/**
 * The performance score: 1000 when indexes 0 to 999 are all derived within the limit; otherwise the
 * index of the last address derived before time ran out. The screen gets a turn between batches.
 */
export async function runPerformanceTest({
  derive,
  now,
  pause,
  limitMs = PERFORMANCE_LIMIT_MS,
  max = PERFORMANCE_MAX,
  batch = PERFORMANCE_BATCH,
}: PerformanceRun): Promise<number> {
  const start = now();
  let counter = 0;
  for (;;) {
    derive(counter);
    if (now() - start > limitMs) return counter;
    counter += 1;
    if (counter >= max) return counter;
    if (counter % batch === 0) await pause();
  }
}

/** A turn for the screen: the next task of the event loop. */
export const nextTask = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0));
