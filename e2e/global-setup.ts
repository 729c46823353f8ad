import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../scripts/app-server';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    chromiumPath: string;
  }
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Builds the app once, serves it on a free loopback port and hands the address to every scenario.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  const outDir = path.join(projectRoot, '.test-results', 'e2e-dist');
  // Vitest sets NODE_ENV=test, which would mix development JSX with production React.
  const previousEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: projectRoot,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = previousEnv;
  }
  const server = await startAppServer({ root: outDir });
  project.provide('appUrl', server.url);
  project.provide('chromiumPath', chromiumPath);
  return () => server.stop();
}
