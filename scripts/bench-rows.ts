// What a bench row is, shared by the benches that report rows (bench/support/goal-rows.ts) and the
// runner that prints them (scripts/run-bench.ts), so the runner need not read the benches' own code.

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
