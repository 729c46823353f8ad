import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { LAUNCH_ARGS } from '../e2e/browser';
import { buildWebApp, projectRoot } from '../e2e/build-app';
import { findChromium } from '../e2e/chromium';
import { buildFixtureScript, onFixturePage } from '../e2e/seed';
import { startAppServer } from '../scripts/app-server';
import { startLocalServices } from '../scripts/local-services';
import { describeTimes, median, reportGoalRow } from './support/goal-rows';

// The first screen of a fresh start: the built app served by the project's own server (with the local
// stand-ins beside it), opened in headless Chromium with an empty browser cache, timed in the page from
// navigation to the wallets list being visible; and with 20 stored wallets (as synced, with balances and
// transactions), from navigation to the first wallet's card being visible. Beside them, a static page of
// the same server, timed the same way (what loading any page costs here), and the size of the main
// bundle: the entry script and the scripts a phone-size window loads with it, against its budget; and all
// the script a phone's first screen loads: the entry's static imports, followed through the built files,
// and every script the page fetches until the first screen is shown and the network is quiet.
const FIRST_SCREEN = 'WalletsListScreen';
const FIRST_SCREEN_BUDGET_MS = 400;
const STORED_WALLETS = 20;
const TRANSACTIONS_PER_WALLET = 40;
const STATIC_PAGE = 'first-screen-reference.html';
const STATIC_ELEMENT = 'StaticReference';
const MAIN_BUNDLE_BUDGET_BYTES = 1_300_000;
const FIRST_SCREEN_SCRIPT_BUDGET_BYTES = 1_800_000;
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

const outDir = path.join(projectRoot, '.test-results', 'bench-dist');
await buildWebApp(outDir);
const local = await startLocalServices();
const server = await startAppServer({ root: outDir, localServices: local.config });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_ARGS });

// The times of each row, reported together at the end, each beside the static page's.
const measured = {
  storedWallets: [] as number[],
  staticPage: [] as number[],
  freshStart: {} as Record<string, { cold: number[]; warm: number[] }>,
};

afterAll(async () => {
  reportRows();
  await browser.close();
  await server.stop();
  await local.stop();
});

const kB = (bytes: number): string =>
  `${(bytes / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} kB`;

/** Whether a preload link's media query (if any) holds in a window of the phone's width. */
function loadsOnPhone(link: string): boolean {
  const media = /media="([^"]*)"/.exec(link)?.[1];
  if (!media) return true;
  const min = /min-width:\s*(\d+)px/.exec(media)?.[1];
  const max = /max-width:\s*(\d+)px/.exec(media)?.[1];
  const width = VIEWPORTS[0].width;
  return (min === undefined || width >= Number(min)) && (max === undefined || width <= Number(max));
}

/**
 * The entry script of the built page, the scripts it names for preloading in a phone-size window (a
 * link whose media query leaves phones out is not loaded there), and their sizes.
 */
async function bundleSizes(): Promise<{ entry: number; preloaded: number; preloads: number }> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('The built page names no entry script');
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*>/g)]
    .map(m => m[0])
    .filter(loadsOnPhone)
    .map(link => /href="\/([^"]+)"/.exec(link)![1]!);
  const size = async (file: string): Promise<number> => (await stat(path.join(outDir, file))).size;
  const sizes = await Promise.all(preloads.map(size));
  return { entry: await size(entry), preloaded: sizes.reduce((a, b) => a + b, 0), preloads: preloads.length };
}

const sizes = await bundleSizes();

/** The built script files (paths from the output folder) that `file` imports statically, directly or not. */
async function staticImportsOf(file: string): Promise<Set<string>> {
  const found = new Set<string>([file]);
  const pending = [file];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const source = await readFile(path.join(outDir, next), 'utf8');
    // `import … from "x"`, `import "x"` and `export … from "x"`; an `import("x")` call loads later.
    for (const match of source.matchAll(
      /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g,
    )) {
      const imported = path.posix.normalize(path.posix.join(path.posix.dirname(next), match[1]!));
      if (!found.has(imported)) {
        found.add(imported);
        pending.push(imported);
      }
    }
  }
  return found;
}

/**
 * Every script a phone's first screen loads, with its size: the entry's static imports, and what the
 * page fetches from the app's server until its first screen is shown and the network has been quiet.
 */
async function firstScreenScripts(): Promise<Map<string, number>> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)![1]!;
  const files = await staticImportsOf(entry);
  const context = await browser.newContext({ viewport: phone });
  try {
    const page = await context.newPage();
    page.on('request', request => {
      const url = new URL(request.url());
      if (request.resourceType() === 'script' && url.origin === new URL(server.url).origin)
        files.add(decodeURIComponent(url.pathname).replace(/^\//, ''));
    });
    await page.goto(server.url);
    await page.getByTestId(FIRST_SCREEN).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  } finally {
    await context.close();
  }
  const sized = await Promise.all(
    [...files].map(async file => [file, (await stat(path.join(outDir, file))).size] as const),
  );
  return new Map(sized.sort((a, b) => b[1] - a[1]));
}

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

/**
 * Milliseconds from navigation to the element `testID` of the page at `pathname` (the first screen
 * unless named), in a context of its own (an empty cache) or again.
 */
async function openFirstScreen(
  context: BrowserContext,
  testID: string = FIRST_SCREEN,
  pathname: string = '/',
): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(watchFirstScreen, testID);
  await page.goto(`${server.url}${pathname}`);
  await page.getByTestId(testID).first().waitFor({ state: 'visible', timeout: 30_000 });
  const at = await page.evaluate(() => (window as unknown as { firstScreenAt?: number }).firstScreenAt);
  await page.close();
  if (at === undefined) throw new Error('The first screen was never seen in the page');
  return at;
}

function reportRows(): void {
  const staticPage = measured.staticPage;
  const reference =
    staticPage.length > 0
      ? `a static page of the same server, empty cache, phone: ${describeTimes(staticPage)}`
      : undefined;
  const screenRow = (what: string, times: number[], withReference = true): void => {
    if (times.length === 0) return;
    reportGoalRow({
      what,
      figure: describeTimes(times),
      goal: `≤ ${FIRST_SCREEN_BUDGET_MS} ms median`,
      met: median(times) <= FIRST_SCREEN_BUDGET_MS,
      reference: withReference ? reference : undefined,
    });
  };
  screenRow(
    `first screen with ${STORED_WALLETS} wallets (first card shown), empty cache, phone`,
    measured.storedWallets,
  );
  for (const [name, { cold, warm }] of Object.entries(measured.freshStart)) {
    screenRow(`first screen of a fresh start (wallets list), empty cache, ${name}`, cold, name === 'phone');
    screenRow(`first screen of a fresh start (wallets list), cache warm, ${name}`, warm, false);
  }
  reportGoalRow({
    what: 'main bundle (entry script, minified)',
    figure: kB(sizes.entry),
    goal: `≤ ${kB(MAIN_BUNDLE_BUDGET_BYTES)}`,
    met: sizes.entry <= MAIN_BUNDLE_BUDGET_BYTES,
    reference: `${sizes.preloads} chunks preloaded with it in a phone-size window, ${kB(sizes.preloaded)}`,
  });
  if (firstScripts.size > 0) {
    const total = [...firstScripts.values()].reduce((sum, size) => sum + size, 0);
    reportGoalRow({
      what: "all script a phone's first screen loads (static imports of the entry, and what it fetches at start)",
      figure:
        `${kB(total)} in ${firstScripts.size} files: ` +
        [...firstScripts].map(([file, size]) => `${path.posix.basename(file)} ${kB(size)}`).join(', '),
      goal: `≤ ${kB(FIRST_SCREEN_SCRIPT_BUDGET_BYTES)}`,
      met: total <= FIRST_SCREEN_SCRIPT_BUDGET_BYTES,
    });
  }
}

// The stored wallets live in one browser context; each run of their row empties its HTTP cache first,
// so the code is fetched again while the storage stays.
const seedScript = await buildFixtureScript('first-screen-wallets.ts');
await writeFile(
  path.join(outDir, STATIC_PAGE),
  `<!doctype html><meta charset="utf-8"><title>reference</title><p data-testid="${STATIC_ELEMENT}">A static page</p>`,
);

const runs = { iterations: 10, time: 0, warmupIterations: 0, warmupTime: 0 };

const phone = { width: VIEWPORTS[0].width, height: VIEWPORTS[0].height };
const firstScripts = await firstScreenScripts();
describe(`first screen with ${STORED_WALLETS} stored wallets, phone (${phone.width}×${phone.height})`, () => {
  const times = measured.storedWallets;
  let context: BrowserContext | undefined;
  // Written again before each run: the app's first refresh syncs the wallets with the local server.
  const seed = async (): Promise<string> => {
    const page = await context!.newPage();
    const labels = await onFixturePage(page, server.url, seedScript, 'seedFirstScreenWallets', seeded =>
      seeded.evaluate(
        ([count, perWallet]) => window.seedFirstScreenWallets(count!, perWallet!),
        [STORED_WALLETS, TRANSACTIONS_PER_WALLET],
      ),
    );
    const cdp = await context!.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await page.close();
    return labels[0]!;
  };
  bench(
    `navigation to the first of ${STORED_WALLETS} wallet cards, empty browser cache, phone`,
    async () => {
      const firstCard = await seed();
      times.push(await openFirstScreen(context!, firstCard));
    },
    {
      ...runs,
      setup: async () => {
        context = await browser.newContext({ viewport: phone });
      },
      teardown: async () => {
        await context?.close();
      },
    },
  );
  const reference = measured.staticPage;
  bench(
    'reference: a static page of the same server, empty browser cache, phone',
    async () => {
      const fresh = await browser.newContext({ viewport: phone });
      try {
        reference.push(await openFirstScreen(fresh, STATIC_ELEMENT, `/${STATIC_PAGE}`));
      } finally {
        await fresh.close();
      }
    },
    runs,
  );
});

for (const viewport of VIEWPORTS) {
  const size = { width: viewport.width, height: viewport.height };
  describe(`first screen of a fresh start, ${viewport.name} (${size.width}×${size.height})`, () => {
    const { cold, warm } = (measured.freshStart[viewport.name] = {
      cold: [] as number[],
      warm: [] as number[],
    });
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
      runs,
    );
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
          await context?.close();
        },
      },
    );
  });
}
