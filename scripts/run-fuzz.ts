import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs the fuzz scripts under scripts/fuzz (by hand; never part of the test run). FUZZ_COUNT inputs per
// reader (20,000 by default), FUZZ_SEED to choose them; further arguments go to vitest (a file, `-t name`).
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  path.join(projectRoot, 'node_modules', '.bin', 'vitest'),
  ['run', '--project', 'fuzz', ...process.argv.slice(2)],
  { cwd: projectRoot, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
