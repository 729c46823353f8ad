import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Runs a bench script of this folder in a process of its own (fresh module state: nothing loaded,
 * compiled or cached yet) and answers the JSON value of the last line it prints. The script is given
 * `input` as JSON in its first argument.
 */
export function runInFreshProcess<T>(script: string, input: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        path.join(here, 'no-globs.ts'),
        path.join(here, script),
        JSON.stringify(input),
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', chunk => (out += chunk));
    child.on('error', reject);
    child.on('close', code => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code !== 0) return reject(new Error(`${script} exited with ${code}: ${out}`));
      try {
        resolve(JSON.parse(last) as T);
      } catch {
        reject(new Error(`${script} printed no result: ${out}`));
      }
    });
  });
}

/** The input a script run by `runInFreshProcess` was given. */
export function freshProcessInput<T>(): T {
  return JSON.parse(process.argv[2] ?? '{}') as T;
}
