import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface AppSession {
  /** The page of the current scenario. */
  readonly page: Page;
  /** Base address of the served app. */
  readonly url: string;
  /** Errors the page has raised or logged so far in this scenario. */
  readonly errors: string[];
}

/**
 * Gives each scenario of the calling file a fresh browser context on the served app. Every scenario fails
 * when the page throws or logs a console error.
 */
export function useApp(): AppSession {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page | undefined;
  const errors: string[] = [];
  const url = inject('appUrl');

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: LAUNCH_ARGS,
    });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    errors.length = 0;
    context = await browser.newContext();
    context.setDefaultTimeout(15_000);
    // This machine reaches no outside host: requests that leave the app's origin (exchange rates, for
    // example) get an empty answer instead of a network failure, which the browser logs as an error.
    const appOrigin = new URL(url).origin;
    await context.route(
      request => new URL(request).origin !== appOrigin,
      route => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    page = await context.newPage();
    page.on('pageerror', error => errors.push(`page error: ${error.message}`));
    page.on('console', message => {
      if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
    });
  });
  afterEach(async () => {
    await context?.close();
    page = undefined;
    expect(errors, 'the page raised errors').toEqual([]);
  });

  return {
    get page(): Page {
      if (!page) throw new Error('the page exists only inside a scenario');
      return page;
    },
    url,
    errors,
  };
}
