import { appendFileSync } from 'node:fs';

/**
 * One row of the bench table that `npm run bench` prints at the end: what was measured, the figure, the
 * goal it is held against (if any) and whether it met it, and the reference run beside it. Every bench
 * file reports its rows through `reportGoalRow`; the runner gathers them from every file, in one run.
 */
export interface GoalRow {
  /** What was measured, e.g. "restore, 1,000 used addresses / 5,000 transactions, no delay, cold". */
  what: string;
  /** The figure, with its unit, e.g. "812 ms median (best 790 ms, 5 runs)". */
  figure: string;
  /** The goal in words, e.g. "≤ 1.0 s median"; left out for rows that are only information. */
  goal?: string;
  /** Whether the figure meets the goal; left out without a goal. */
  met?: boolean;
  /** The reference run beside it, e.g. "Debian Electrum 4.3: 225 ms". */
  reference?: string;
}

/** The environment variable naming the file (JSON lines) the runner reads the rows from. */
export const GOAL_ROWS_FILE_VARIABLE = 'BENCH_GOAL_ROWS_FILE';

/** Prints the row and, under the runner, hands it on for the table at the end. */
export function reportGoalRow(row: GoalRow): void {
  const verdict = row.goal === undefined ? '' : ` — goal ${row.goal}: ${row.met ? 'met' : 'NOT met'}`;
  const reference = row.reference ? ` (reference: ${row.reference})` : '';
  console.log(`${row.what}: ${row.figure}${verdict}${reference}`);
  const file = process.env[GOAL_ROWS_FILE_VARIABLE];
  if (file) appendFileSync(file, JSON.stringify(row) + '\n');
}

/** The median of some figures (the upper middle one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** "812 ms median (best 790 ms, 5 runs)" of some times in milliseconds. */
export function describeTimes(ms: readonly number[]): string {
  return `${median(ms).toFixed(0)} ms median (best ${Math.min(...ms).toFixed(0)} ms, ${ms.length} runs)`;
}
