import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the seed script (e2e/fixtures/seed-storage.ts), which writes stored state through the app's own
 * storage code. Served on the app's origin, it reaches the same browser storage.
 */
export async function buildSeedScript(): Promise<string> {
  const seedDir = await mkdtemp(path.join(os.tmpdir(), 'ferx-seed-'));
  const previousEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: projectRoot,
      mode: 'production',
      logLevel: 'warn',
      // A library build leaves these to the host page; the seed page has none.
      define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
      build: {
        outDir: seedDir,
        emptyOutDir: true,
        sourcemap: false,
        lib: {
          entry: path.join(projectRoot, 'e2e/fixtures/seed-storage.ts'),
          formats: ['iife'],
          name: 'seed',
          fileName: () => 'seed.js',
        },
      },
    });
    return await readFile(path.join(seedDir, 'seed.js'), 'utf8');
  } finally {
    process.env.NODE_ENV = previousEnv;
    await rm(seedDir, { recursive: true, force: true });
  }
}

/** Opens the seed page on the app's origin, runs `run` there, and leaves the page on it. */
export async function seedOnOrigin(
  page: Page,
  appUrl: string,
  seedScript: string,
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const seedUrl = appUrl + '/__seed__';
  await page.route(seedUrl, route =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>seed</title><script src="/__seed__.js"></script>',
    }),
  );
  await page.route(appUrl + '/__seed__.js', route =>
    route.fulfill({ contentType: 'text/javascript', body: seedScript }),
  );
  await page.goto(seedUrl);
  await page.waitForFunction(() => typeof window.seedEncryptedStorage === 'function');
  await run(page);
  await page.unrouteAll();
}
