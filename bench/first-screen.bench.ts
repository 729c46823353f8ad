import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { LAUNCH_ARGS } from '../e2e/browser';
import { buildWebApp, projectRoot } from '../e2e/build-app';
import { findChromium } from '../e2e/chromium';
import { startAppServer } from '../scripts/app-server';
import { startLocalServices } from '../scripts/local-services';

// The first screen of a fresh start: the built app served by the project's own server (with the local
// stand-ins beside it), opened in headless Chromium with an empty browser cache, timed in the page from
// navigation to the wallets list being visible. Beside it, the size of the main bundle (the entry
// script and the scripts it imports statically) against its budget.
const FIRST_SCREEN = 'WalletsListScreen';
const FIRST_SCREEN_BUDGET_MS = 400;
const MAIN_BUNDLE_BUDGET_BYTES = 1_300_000;
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

const outDir = path.join(projectRoot, '.test-results', 'bench-dist');
await buildWebApp(outDir);
const local = await startLocalServices();
const server = await startAppServer({ root: outDir, localServices: local.config });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_ARGS });

afterAll(async () => {
  await browser.close();
  await server.stop();
  await local.stop();
});

const kB = (bytes: number): string =>
  `${(bytes / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} kB`;

/** The entry script of the built page, the scripts it names for preloading, and their sizes. */
async function bundleSizes(): Promise<{ entry: number; preloaded: number; preloads: number }> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('The built page names no entry script');
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map(m => m[1]!);
  const size = async (file: string): Promise<number> => (await stat(path.join(outDir, file))).size;
  const sizes = await Promise.all(preloads.map(size));
  return { entry: await size(entry), preloaded: sizes.reduce((a, b) => a + b, 0), preloads: preloads.length };
}

const sizes = await bundleSizes();
console.log(
  `main bundle: ${kB(sizes.entry)} minified (budget ${kB(MAIN_BUNDLE_BUDGET_BYTES)}: ` +
    `${sizes.entry <= MAIN_BUNDLE_BUDGET_BYTES ? 'within' : 'over'}); ` +
    `${sizes.preloads} chunks preloaded with it, ${kB(sizes.preloaded)}`,
);

// Records, in the page, the moment the first screen's element is in the document and takes up room.
function watchFirstScreen(testID: string): void {
  const seen = (): boolean => {
    const element = document.querySelector(`[data-testid="${testID}"]`);
    if (!element || element.getClientRects().length === 0) return false;
    return getComputedStyle(element).visibility !== 'hidden';
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Milliseconds from navigation to the first screen, in a context of its own (an empty cache) or again. */
async function openFirstScreen(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(watchFirstScreen, FIRST_SCREEN);
  await page.goto(`${server.url}/`);
  await page.getByTestId(FIRST_SCREEN).waitFor({ state: 'visible', timeout: 30_000 });
  const at = await page.evaluate(() => (window as unknown as { firstScreenAt?: number }).firstScreenAt);
  await page.close();
  if (at === undefined) throw new Error('The first screen was never seen in the page');
  return at;
}

function report(label: string, times: number[]): void {
  // The bench's hooks run around its warm-up phase too, which has no runs here.
  if (times.length === 0) return;
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(
    `${label}: median ${median.toFixed(0)} ms, best ${sorted[0]!.toFixed(0)} ms, ` +
      `worst ${sorted[sorted.length - 1]!.toFixed(0)} ms over ${times.length} ` +
      `(budget ${FIRST_SCREEN_BUDGET_MS} ms: ${median <= FIRST_SCREEN_BUDGET_MS ? 'within' : 'over'})`,
  );
}

const runs = { iterations: 10, time: 0, warmupIterations: 0, warmupTime: 0 };

for (const viewport of VIEWPORTS) {
  const size = { width: viewport.width, height: viewport.height };
  describe(`first screen of a fresh start, ${viewport.name} (${size.width}×${size.height})`, () => {
    const cold: number[] = [];
    bench(
      `navigation to the wallets list, empty browser cache, ${viewport.name}`,
      async () => {
        const context = await browser.newContext({ viewport: size });
        try {
          cold.push(await openFirstScreen(context));
        } finally {
          await context.close();
        }
      },
      { ...runs, teardown: () => report(`first screen, empty cache, ${viewport.name}`, cold.splice(0)) },
    );
    const warm: number[] = [];
    let context: BrowserContext | undefined;
    bench(
      `navigation to the wallets list again, browser cache warm, ${viewport.name}`,
      async () => {
        warm.push(await openFirstScreen(context!));
      },
      {
        ...runs,
        setup: async () => {
          context = await browser.newContext({ viewport: size });
          await openFirstScreen(context);
        },
        teardown: async () => {
          report(`first screen, cache warm, ${viewport.name}`, warm.splice(0));
          await context?.close();
        },
      },
    );
  });
}
