import { appendFileSync } from 'node:fs';
import { GOAL_ROWS_FILE_VARIABLE, type GoalRow } from '../../scripts/bench-rows';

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
