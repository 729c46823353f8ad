import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useApp } from './browser';

const screenshots = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

// A desktop browser (the harness's user agent) decides the layout by the window's width.
describe('layout by window width', () => {
  const app = useApp();

  it.each([
    { width: 390, height: 844, drawer: false },
    { width: 1280, height: 800, drawer: true },
  ])('a desktop window $width wide shows the drawer: $drawer', async ({ width, height, drawer }) => {
    await app.page.setViewportSize({ width, height });
    await app.page.goto(app.url + '/');
    const home = app.page.getByTestId('WalletsListScreen');
    await home.waitFor();
    expect(await app.page.getByTestId('DrawerWalletList').count()).toBe(drawer ? 1 : 0);
    const box = await home.boundingBox();
    // In the phone layout the wallets list takes the whole width; beside the drawer it takes what is left.
    expect(box?.width).toBe(drawer ? width - 320 : width);
    await mkdir(screenshots, { recursive: true });
    await app.page.screenshot({ path: path.join(screenshots, `home-${width}.png`) });
  });
});
