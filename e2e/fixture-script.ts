import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { AppSession } from './browser';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds a fixture of `e2e/fixtures/` (test code that runs the app's own storage code in the browser)
 * into one script.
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
 * Opens a page of the app's origin that runs `script` (so it reaches the same browser storage), waits
 * until the global `ready` names exists, runs `run` on it and routes the page back to normal.
 */
export async function onFixturePage<T>(
  app: AppSession,
  script: string,
  ready: string,
  run: (page: AppSession['page']) => Promise<T>,
): Promise<T> {
  const pageUrl = app.url + '/__fixture__';
  await app.page.route(pageUrl, route =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>fixture</title><script src="/__fixture__.js"></script>',
    }),
  );
  await app.page.route(app.url + '/__fixture__.js', route =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  try {
    await app.page.goto(pageUrl);
    await app.page.waitForFunction(name => typeof (window as never)[name] === 'function', ready);
    return await run(app.page);
  } finally {
    await app.page.unroute(pageUrl);
    await app.page.unroute(app.url + '/__fixture__.js');
  }
}
