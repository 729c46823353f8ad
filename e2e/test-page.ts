import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import type { AppSession } from './browser';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the walks save their screenshots (ignored by git). */
export const screenshots = path.join(projectRoot, 'e2e', 'screenshots');

export interface TestPage {
  /** Opens the page at the given window size; `ready` names a test id that shows it has rendered. */
  open(app: AppSession, width: number, height: number, ready: string): Promise<void>;
  /** Saves a screenshot of the page under `e2e/screenshots/<name>.png`. */
  shot(app: AppSession, name: string): Promise<void>;
}

/**
 * A page of the end-to-end tests only, from an entry under e2e/fixtures: built on its own for the calling
 * file (never part of the app's build) and served on the app's origin at "/__<name>__".
 */
export function testPageForFile(name: string, entry: string, title: string): TestPage {
  let pageDir: string | undefined;
  let pageScript = '';

  beforeAll(async () => {
    pageDir = await mkdtemp(path.join(os.tmpdir(), `ferx-${name}-`));
    const previousEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root: projectRoot,
        mode: 'production',
        logLevel: 'warn',
        define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
        build: {
          outDir: pageDir,
          emptyOutDir: true,
          sourcemap: false,
          lib: {
            entry: path.join(projectRoot, entry),
            formats: ['iife'],
            name,
            fileName: () => `${name}.js`,
          },
        },
      });
    } finally {
      process.env.NODE_ENV = previousEnv;
    }
    pageScript = await readFile(path.join(pageDir, `${name}.js`), 'utf8');
    await mkdir(screenshots, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    if (pageDir) await rm(pageDir, { recursive: true, force: true });
  });

  const html = `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>${title}</title>
<style>html, body, #root { height: 100%; margin: 0; } #root { display: flex; }</style></head>
<body><div id="root"></div><script src="/__${name}__.js"></script></body></html>`;

  return {
    async open(app, width, height, ready) {
      await app.page.setViewportSize({ width, height });
      await app.page.route(app.url + `/__${name}__`, route =>
        route.fulfill({ contentType: 'text/html', body: html }),
      );
      await app.page.route(app.url + `/__${name}__.js`, route =>
        route.fulfill({ contentType: 'text/javascript', body: pageScript }),
      );
      await app.page.goto(app.url + `/__${name}__`);
      await app.page.getByTestId(ready).first().waitFor();
    },
    async shot(app, shotName) {
      await app.page.screenshot({ path: path.join(screenshots, `${shotName}.png`) });
    },
  };
}
