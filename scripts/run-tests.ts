import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs every check in order — typecheck, lint, then the unit, component and end-to-end tiers — and
// ends with one summary line per step, so a reader of a CI log sees at once what ran.
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string): string => path.join(projectRoot, 'node_modules', '.bin', name);
const resultsDir = path.join(projectRoot, '.test-results');

interface StepResult {
  name: string;
  ok: boolean;
  detail: string;
}

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit', env: process.env });
  if (result.error) console.error(result.error.message);
  return result.status === 0;
}

function checkStep(name: string, command: string, args: string[]): StepResult {
  console.log(`\n=== ${name} ===`);
  const ok = run(command, args);
  return { name, ok, detail: ok ? 'passed' : 'failed' };
}

interface VitestJson {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTotalTestSuites?: number;
  numFailedTestSuites?: number;
  /** One entry a test file; "failed" when any of its tests failed or the file did not load. */
  testResults?: { status?: string }[];
}

function tierStep(tier: string): StepResult {
  console.log(`\n=== ${tier} tests ===`);
  const output = path.join(resultsDir, `${tier}.json`);
  rmSync(output, { force: true });
  const ok = run(bin('vitest'), [
    'run',
    '--project',
    tier,
    // The end-to-end tier is slow: it prints each scenario as it ends.
    `--reporter=${tier === 'e2e' ? 'verbose' : 'default'}`,
    '--reporter=json',
    `--outputFile.json=${output}`,
  ]);
  let counts: VitestJson = {};
  try {
    counts = JSON.parse(readFileSync(output, 'utf8')) as VitestJson;
  } catch {
    return { name: `${tier} tests`, ok: false, detail: 'did not report results' };
  }
  const passed = counts.numPassedTests ?? 0;
  const failed = counts.numFailedTests ?? 0;
  const skipped = counts.numPendingTests ?? 0;
  const ran = ok && passed > 0 && failed === 0;
  // The report counts describe blocks among its suites; the files are counted from their own results.
  const failedFiles = (counts.testResults ?? []).filter(file => file.status === 'failed').length;
  const suites = failedFiles ? `, ${failedFiles} ${failedFiles === 1 ? 'file' : 'files'} with failures` : '';
  return {
    name: `${tier} tests`,
    ok: ran,
    detail: `${passed} passed, ${failed} failed, ${skipped} skipped${suites}`,
  };
}

const only = process.argv.slice(2);
const wanted = (name: string): boolean => only.length === 0 || only.includes(name);

mkdirSync(resultsDir, { recursive: true });
const results: StepResult[] = [];
if (wanted('typecheck'))
  results.push(checkStep('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
if (wanted('lint')) {
  const eslint = checkStep('lint', bin('eslint'), ['.']);
  const prettier = checkStep('format', bin('prettier'), ['--check', '.']);
  results.push(eslint, prettier);
}
for (const tier of ['unit', 'component', 'e2e']) if (wanted(tier)) results.push(tierStep(tier));

console.log('\n=== summary ===');
for (const result of results) console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${result.name}: ${result.detail}`);
process.exit(results.every(result => result.ok) ? 0 : 1);
