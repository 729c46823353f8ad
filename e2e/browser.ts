import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';

/** The switches every headless Chromium of the project starts with. */
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone's window for `useApp({ context })`: its size, a phone's user agent, touch. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  isMobile: true,
  hasTouch: true,
};
/** A desktop's window for `useApp({ context })`. */
export const DESKTOP_CONTEXT: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface AppSession {
  /** The page of the current scenario. */
  readonly page: Page;
  /** Base address of the served app. */
  readonly url: string;
  /** Errors the page has raised or logged so far in this scenario. */
  readonly errors: string[];
}

export interface AppOptions {
  /** The window of the scenarios' contexts (the browser's default size otherwise). */
  viewport?: { width: number; height: number };
  /** A phone's user agent makes the contexts mobile ones, with touch. */
  userAgent?: string;
  /** Further Chromium switches, read when the browser starts (a fake camera, for example). */
  args?: () => string[];
  /** Permissions granted to every scenario's context. */
  permissions?: string[];
  /** Where the scenarios' app is served, read when the browser starts; the built app by default. */
  url?: () => string;
  /** The window of every scenario's context: its size, user agent, touch. */
  context?: BrowserContextOptions;
}

/**
 * Gives each scenario of the calling file a fresh browser context on the served app. Every scenario fails
 * when the page throws or logs a console error.
 */
export function useApp(options: AppOptions = {}): AppSession {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page | undefined;
  const errors: string[] = [];
  let url = inject('appUrl');

  beforeAll(async () => {
    if (options.url) url = options.url();
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: [...LAUNCH_ARGS, ...(options.args?.() ?? [])],
    });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    errors.length = 0;
    context = await browser.newContext({
      acceptDownloads: true,
      ...(options.viewport ? { viewport: options.viewport } : {}),
      ...(options.userAgent ? { userAgent: options.userAgent, isMobile: true, hasTouch: true } : {}),
      ...options.context,
    });
    if (options.permissions) await context.grantPermissions(options.permissions);
    context.setDefaultTimeout(15_000);
    // Scenarios stay on this machine: the app server names local stand-ins for every service, and a
    // request for any other host fails the scenario without leaving the browser. Pictures the app draws
    // itself ("data:" addresses) are no requests to a host and pass.
    await context.route(
      request => {
        const address = new URL(request);
        return address.protocol !== 'data:' && !LOOPBACK_HOSTS.has(address.hostname);
      },
      route => {
        errors.push(`request to an outside host: ${route.request().url()}`);
        return route.abort('blockedbyclient');
      },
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
    get url(): string {
      return url;
    },
    errors,
  };
}
