/*
 * Loads the served app at its root and at a path with no file of its own, waiting both times for
 * the root element; a logged page error fails either scenario.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './browser';

describe('web app shell', () => {
  const app = useApp();

  it('renders the registered root component', async () => {
    await app.page.goto(app.url + '/');
    await app.page.getByTestId('app-root').waitFor();
    await app.page.getByTestId('WalletsListScreen').waitFor();
    expect(await app.page.title()).toContain('FerxWallet');
  });

  it('serves the app for a deep link too', async () => {
    await app.page.goto(app.url + '/some/deep/route');
    await app.page.getByTestId('app-root').waitFor();
  });
});
