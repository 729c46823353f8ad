import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs the benchmarks under bench/ (by hand; never part of the test run).
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  path.join(projectRoot, 'node_modules', '.bin', 'vitest'),
  ['bench', '--run', '--project', 'bench', ...process.argv.slice(2)],
  { cwd: projectRoot, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
