import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GOAL_ROWS_FILE_VARIABLE, type GoalRow } from './bench-rows';

// Runs every benchmark under bench/ (by hand; never part of the test run), one file at a time, then
// prints the rows they reported (`reportGoalRow`), each figure beside its goal and its reference, as one
// table. Arguments go to vitest (a file name runs that file alone).
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'ferx-bench-'));
const rowsFile = path.join(scratch, 'rows.jsonl');
const result = spawnSync(
  path.join(projectRoot, 'node_modules', '.bin', 'vitest'),
  ['bench', '--run', '--project', 'bench', ...process.argv.slice(2)],
  { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, [GOAL_ROWS_FILE_VARIABLE]: rowsFile } },
);

let rows: GoalRow[] = [];
try {
  rows = readFileSync(rowsFile, 'utf8')
    .split('\n')
    .filter(line => line.trim() !== '')
    .map(line => JSON.parse(line) as GoalRow);
} catch {
  // no bench reported a row
}
rmSync(scratch, { recursive: true, force: true });

if (rows.length > 0) {
  const verdict = (row: GoalRow) =>
    row.goal === undefined ? '' : row.met === undefined ? '?' : row.met ? 'met' : 'NOT met';
  console.log('\nBench rows: figure, goal, verdict, reference\n');
  for (const row of rows) {
    console.log(`• ${row.what}`);
    console.log(`    ${row.figure}`);
    if (row.goal !== undefined) console.log(`    goal ${row.goal}: ${verdict(row)}`);
    if (row.reference) console.log(`    reference: ${row.reference}`);
  }
  const withGoal = rows.filter(row => row.goal !== undefined);
  const met = withGoal.filter(row => row.met).length;
  console.log(`\n${met} of ${withGoal.length} goals met`);
}
process.exit(result.status ?? 1);
