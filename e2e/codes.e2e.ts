/*
 * Checks that the scanner reads codes from Chromium's fake camera and from a chosen picture, and
 * that the QR views animate and export. The camera videos are written while the file loads,
 * because their paths go into the launch switches of each browser. A file-wide hook then builds
 * and serves the harness page, whose address the describes fetch through harnessUrl once their
 * browsers start. One describe leaves the harness aside and opens the scanner in the built app.
 */
import { encodeUR as encodeURv1 } from '@cvbb/bc-ur';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from '../scripts/app-server';
import { useApp } from './browser';
import { buildWebApp, projectRoot } from './build-app';
import { blankPng, qrPng, writeQrVideo } from './qr-media';

// The QR scanner in Chromium's fake camera, the photo picker and the QR views with an export. The camera
// videos and pictures are made here from generated codes.

const screenshots = path.join(projectRoot, 'e2e', 'screenshots');
/**
 * Created at load time, not in a hook, since the videos below are written into it straight away.
 */
const media = mkdtempSync(path.join(tmpdir(), 'ferx-codes-'));
afterAll(() => rmSync(media, { recursive: true, force: true }));

const ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7kq7a5tf';
/**
 * The sixty x's lengthen the text so that, at the limit of 80 given below, it splits into the
 * three parts the animated scenario expects.
 */
const SETUP_TEXT = '# FerxWallet Multisig setup file\nName: e2e vault\nPolicy: 2 of 3\n' + 'x'.repeat(60);
const PARTS = encodeURv1(Buffer.from(SETUP_TEXT).toString('hex'), 80);

const addressVideo = path.join(media, 'address.y4m');
const partsVideo = path.join(media, 'parts.y4m');
writeQrVideo(addressVideo, [ADDRESS]);
writeQrVideo(partsVideo, PARTS, { framesEach: 7 });

/**
 * Returns a function because useApp calls args at launch. The fake-ui switch answers the camera
 * prompt by itself, so no dialog blocks the scan.
 */
const fakeCamera = (file: string) => () => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];

const HARNESS = '/e2e/harness/codes.html';

// The harness page is built once and served beside the app for every scenario of this file.
let harness: AppServer;
// A hook at file level runs before the hooks inside the describes, so harness is set by the time
// useApp asks for its url.
beforeAll(async () => {
  const outDir = path.join(projectRoot, '.test-results', 'e2e-codes-harness');
  await buildWebApp(outDir, path.join(projectRoot, 'e2e', 'harness', 'codes.html'));
  harness = await startAppServer({ root: outDir });
}, 120_000);
afterAll(() => harness?.stop());
/**
 * A function and not a value: harness is still undefined while the describes are being collected.
 */
const harnessUrl = () => harness.url;

/** Screenshots of what the page shows at a phone's and at a desktop's size. */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    // Gives the page a moment to lay itself out at the new size before the picture.
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(screenshots, `${name}-${width}x${height}.png`) });
  }
}

/** Opens the scanner from the launcher through the scan helper (a camera may read and close it at once). */
async function openScanner(page: Page, url: string, { waitForScanner = true } = {}): Promise<void> {
  await page.goto(url + HARNESS + '?page=scan');
  await page.getByTestId('HarnessScan').click();
  if (waitForScanner) await page.getByTestId('ScanQRCode').waitFor();
}

/** The scanner has closed and handed the launcher `text`. */
async function expectScanned(page: Page, text: string): Promise<void> {
  // Waits on the first 30 characters, then compares the whole text. The first line of SETUP_TEXT
  // is 32 characters long, so the filter never meets a line break, which text matching would treat
  // as plain space.
  await page
    .getByTestId('HarnessScanned')
    .filter({ hasText: text.slice(0, 30) })
    .waitFor();
  expect(await page.getByTestId('HarnessScanned').textContent()).toBe(text);
  expect(await page.getByTestId('ScanQRCode').count()).toBe(0);
}

describe('scanner with the camera', () => {
  const app = useApp({ args: fakeCamera(addressVideo), permissions: ['camera'], url: harnessUrl });

  it('reads the code of an address and hands it back to the caller', async () => {
    await openScanner(app.page, app.url, { waitForScanner: false });
    await expectScanned(app.page, ADDRESS);
  });
});

describe('scanner with an animated code', () => {
  const app = useApp({ args: fakeCamera(partsVideo), permissions: ['camera'], url: harnessUrl });

  it('fills the progress box while the three parts come, then delivers the message', async () => {
    // Guards the pattern below, which has the total of 3 written into it.
    expect(PARTS).toHaveLength(3);
    await app.page.setViewportSize({ width: 390, height: 844 });
    await openScanner(app.page, app.url);
    const progress = app.page.getByTestId('UrProgressBar');
    await progress.waitFor();
    // Only 1 or 2 can be seen here, because the third part completes the message and closes the
    // scanner.
    expect(await progress.textContent()).toMatch(/Please continue scanning\.[12] \/ 3/);
    await app.page.screenshot({ path: path.join(screenshots, 'scanner-progress-390x844.png') });
    await expectScanned(app.page, SETUP_TEXT);
  });
});

describe('scanner without the camera', () => {
  const app = useApp({ url: harnessUrl });

  it('asks for the camera, and reads a QR code from a photo', async () => {
    await openScanner(app.page, app.url);
    await app.page.getByText('We need your permission to use your camera.').waitFor();
    // The wait is registered before the click, as a chooser that opened first would be missed.
    const [chooser] = await Promise.all([
      app.page.waitForEvent('filechooser'),
      app.page.getByLabel('Choose from library').click(),
    ]);
    await chooser.setFiles({ name: 'address.png', mimeType: 'image/png', buffer: qrPng(ADDRESS) });
    await expectScanned(app.page, ADDRESS);
  });

  it('a photo without a code says so and stays open', async () => {
    await openScanner(app.page, app.url);
    const [chooser] = await Promise.all([
      app.page.waitForEvent('filechooser'),
      app.page.getByLabel('Choose from library').click(),
    ]);
    await chooser.setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blankPng() });
    await app.page.getByText(/unable to find a QR Code/).waitFor();
    // The failed picture must leave the scanner up, so another one can be tried.
    expect(await app.page.getByTestId('ScanQRCode').count()).toBe(1);
  });
});

describe('scanner in the app', () => {
  // Neither a fake camera nor a granted permission here, so the app has to show its own request.
  const app = useApp();

  it('opens by its address, full screen, with its own request for the camera', async () => {
    await app.page.goto(app.url + '/ScanQRCodeRoot/ScanQRCode');
    await app.page.getByText('We need your permission to use your camera.').waitFor();
    await screenshot(app.page, 'scanner-permission');
    await app.page.getByLabel('Close').click();
    await app.page.getByTestId('WalletsListScreen').waitFor();
  });
});

describe('QR views and export', () => {
  const app = useApp({ url: harnessUrl });

  it('shows a static and an animated code, and a save lands as a download under the cleaned name', async () => {
    // The animated code's side is fixed from the window the page first had: a phone's.
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.page.goto(app.url + HARNESS);
    await app.page.getByTestId('BitcoinAddressQRCodeContainer').first().waitFor();
    const position = app.page.getByTestId('DynamicCodePosition');
    const first = await position.textContent();
    expect(first).toMatch(/^\d+ of \d+$/);
    // Waits until the position text differs from the first one read, which proves the code
    // advances. The function runs inside the page and cannot see this scope, so the id and text
    // are passed in.
    await app.page.waitForFunction(
      ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent !== text,
      ['DynamicCodePosition', first],
    );
    await screenshot(app.page, 'qr-views');
    // As with the file chooser, the download is awaited before the click that starts it.
    const [download] = await Promise.all([
      app.page.waitForEvent('download'),
      app.page.getByTestId('ExportSave').click(),
    ]);
    expect(download.suggestedFilename()).toBe('mywallet1.psbt');
    // Playwright deletes downloads when their context closes, so the file is read within the
    // scenario.
    const saved = await download.path();
    expect(readFileSync(saved, 'utf8')).toMatch(/^cHNidP8/);
    await app.page.getByText('The file (mywallet1.psbt) has been saved.').waitFor();
  });
});
