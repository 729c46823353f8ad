import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { projectRoot } from './build-app';

/**
 * Builds a fixture of e2e/fixtures/ (test code that runs the app's own storage code in the browser) into
 * one script. Served on the app's origin, it reaches the same browser storage.
 */
export async function buildFixtureScript(fixture: string): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'ferx-fixture-'));
  const previousEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: projectRoot,
      mode: 'production',
      logLevel: 'warn',
      // A library build leaves these to the host page; the fixture page has none.
      define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
      build: {
        outDir: dir,
        emptyOutDir: true,
        sourcemap: false,
        lib: {
          entry: path.join(projectRoot, 'e2e/fixtures', fixture),
          formats: ['iife'],
          name: 'fixture',
          fileName: () => 'fixture.js',
        },
      },
    });
    return await readFile(path.join(dir, 'fixture.js'), 'utf8');
  } finally {
    process.env.NODE_ENV = previousEnv;
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Opens a page of the app's origin that runs `script`, waits until its global function `ready` exists,
 * runs `run` there and takes the page's routes away again; the page stays on the fixture page.
 */
export async function onFixturePage<T>(
  page: Page,
  appUrl: string,
  script: string,
  ready: string,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const pageUrl = appUrl + '/__fixture__';
  await page.route(pageUrl, route =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>fixture</title><script src="/__fixture__.js"></script>',
    }),
  );
  await page.route(appUrl + '/__fixture__.js', route =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  try {
    await page.goto(pageUrl);
    await page.waitForFunction(name => typeof (window as never)[name] === 'function', ready);
    return await run(page);
  } finally {
    await page.unroute(pageUrl);
    await page.unroute(appUrl + '/__fixture__.js');
  }
}

/** Builds the seed script (e2e/fixtures/seed-storage.ts), which writes stored state. */
export function buildSeedScript(): Promise<string> {
  return buildFixtureScript('seed-storage.ts');
}

/** Opens the seed page on the app's origin, runs `run` there, and leaves the page on it. */
export async function seedOnOrigin(
  page: Page,
  appUrl: string,
  seedScript: string,
  run: (page: Page) => Promise<void>,
): Promise<void> {
  await onFixturePage(page, appUrl, seedScript, 'seedEncryptedStorage', run);
  await page.unrouteAll();
}
