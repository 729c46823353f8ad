import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { useApp } from './browser';

// The first screen's code is named in the built page, so the browser asks for it with the page rather
// than after the app has read its local services; the drawer layout's code only in a window wide enough
// for that layout.
const chunkOf = (html: string, name: string): string | undefined =>
  new RegExp(`<link rel="modulepreload"[^>]*href="/(assets/${name}-[^"]+\\.js)"`).exec(html)?.[1];

describe('the first screen', () => {
  const app = useApp();

  it('is named for preloading in the built page, with the drawer layout for wide windows only', async () => {
    const html = await readFile(path.join(inject('appRoot'), 'index.html'), 'utf8');
    for (const name of ['MainLayout', 'DetailViewStackScreensStack', 'DrawerRoot'])
      expect(chunkOf(html, name), name).toBeDefined();
    expect(html).toMatch(
      /<link rel="modulepreload"[^>]*href="\/assets\/DrawerRoot-[^"]+"[^>]*media="\(min-width: 768px\)"/,
    );
    // Each named file exists, and the entry script comes first.
    for (const [, file] of html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g))
      await expect(readFile(path.join(inject('appRoot'), file!))).resolves.toBeTruthy();
    expect(html.indexOf('<script type="module"')).toBeLessThan(html.indexOf('rel="modulepreload"'));
  });

  it.each([
    { width: 390, height: 844, drawer: false },
    { width: 1280, height: 800, drawer: true },
  ])('is asked for before the local services in a window $width wide', async ({ width, height, drawer }) => {
    const html = await readFile(path.join(inject('appRoot'), 'index.html'), 'utf8');
    await app.page.setViewportSize({ width, height });
    const requested: string[] = [];
    app.page.on('request', request => requested.push(new URL(request.url()).pathname));
    await app.page.goto(app.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    const services = requested.indexOf('/local-services.json');
    expect(services).toBeGreaterThan(0);
    for (const name of ['MainLayout', 'DetailViewStackScreensStack']) {
      const at = requested.indexOf('/' + chunkOf(html, name));
      expect(at, name).toBeGreaterThanOrEqual(0);
      expect(at, name).toBeLessThan(services);
    }
    const drawerAt = requested.indexOf('/' + chunkOf(html, 'DrawerRoot'));
    if (drawer) expect(drawerAt).toBeLessThan(services);
    expect(drawerAt >= 0).toBe(drawer);
  });
});
