import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the web app (or another page of the tree, `input`) for the browser into `outDir`. */
export async function buildWebApp(outDir: string, input?: string): Promise<void> {
  // Vitest sets NODE_ENV=test, which would mix development JSX with production React.
  const previousEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: projectRoot,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) },
    });
  } finally {
    process.env.NODE_ENV = previousEnv;
  }
}
