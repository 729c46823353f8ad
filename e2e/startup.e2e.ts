/*
 * Drives the app in a browser through its start-up paths: a plain start, an encrypted storage,
 * biometric unlock without biometrics, and links given at launch or while running. One seed script
 * is built before the tests and shared by them. A test that needs stored state seeds it on the
 * app's origin first and only then opens the app, so that start-up meets that state. The checks
 * then go by test ids and visible texts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useApp, type AppSession } from './browser';
import { buildSeedScript, seedOnOrigin } from './seed';

const PASSWORD = 'correct horse battery';
const ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k6tk0mh';

let seedScript: string;

// The explicit 120 s limit replaces Vitest's much shorter default for hooks.
beforeAll(async () => {
  seedScript = await buildSeedScript();
}, 120_000);

/**
 * Reads `seedScript` when called, so it works only inside a test, after `beforeAll` has filled it.
 */
function seed(app: AppSession, run: (page: AppSession['page']) => Promise<void>): Promise<void> {
  return seedOnOrigin(app.page, app.url, seedScript, run);
}

describe('start-up', () => {
  const app = useApp();

  it('reaches the wallets list on a fresh start without a prompt', async () => {
    await app.page.goto(app.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    // `count()` does not wait, so a zero means something only once the list is on screen.
    expect(await app.page.getByTestId('PromptDialog').count()).toBe(0);
    expect(await app.page.getByTestId('UnlockWith').count()).toBe(0);
  });

  it('asks for the password of an encrypted storage, refuses a wrong one and opens with the right one', async () => {
    await seed(app, page =>
      page.evaluate(password => window.seedEncryptedStorage(password, 'Savings'), PASSWORD),
    );
    await app.page.goto(app.url + '/');
    const prompt = app.page.getByTestId('PromptDialog');
    await prompt.waitFor();
    expect(await app.page.getByTestId('PromptTitle').textContent()).toBe('Enter password');
    expect(await app.page.getByTestId('PromptCancelButton').count()).toBe(0);

    await app.page.getByTestId('PromptInput').fill('wrong password');
    await app.page.getByTestId('PromptOKButton').click();
    // The title element already exists with "Enter password", so the wait is for its new text.
    // Without it, the zero count below could pass before the wrong password had been handled.
    await app.page
      .getByTestId('PromptTitle')
      .filter({ hasText: 'Incorrect password. Please try again.' })
      .waitFor();
    expect(await app.page.getByTestId('WalletsListScreen').count()).toBe(0);

    await app.page.getByTestId('PromptInput').fill(PASSWORD);
    await app.page.getByTestId('PromptOKButton').click();
    await app.page.getByTestId('WalletsListScreen').waitFor();
    await prompt.waitFor({ state: 'detached' });
  });

  it('says so when biometric unlock is on but the device has no biometrics, and loads nothing', async () => {
    await seed(app, page => page.evaluate(() => window.seedBiometricsOn()));
    await app.page.goto(app.url + '/');
    const message = app.page.getByTestId('BiometricsNoLongerAvailable');
    await message.waitFor();
    expect(await message.textContent()).toBe(
      'Your device settings have changed and no longer match the selected security settings in the app. Please re-enable biometrics or passcode, then restart the app to apply these changes.',
    );
    // An absence cannot be awaited, so a late screen gets half a second to appear before the
    // counts.
    await app.page.waitForTimeout(500);
    expect(await app.page.getByTestId('WalletsListScreen').count()).toBe(0);
    expect(await app.page.getByTestId('UnlockButton').count()).toBe(0);
  });

  it('opens the send screen for a launch link with a coin address', async () => {
    // Encoding keeps the whole link as the one `uri` value: `?amount=0.1` travels as
    // `%3Famount%3D0.1`.
    await app.page.goto(app.url + '/?uri=' + encodeURIComponent(`bitcoin:${ADDRESS}?amount=0.1`));
    // The send screen opens for it, and without a wallet to pay from it says so.
    await app.page.waitForURL(/\/SendDetailsRoot\/SendDetails/);
    await expect
      .poll(() => app.page.getByTestId('AlertMessage').textContent())
      .toBe('Before creating a transaction, you must first add a Qornet wallet.');
  });

  it('routes a link sent to the running app', async () => {
    await app.page.goto(app.url + '/');
    // A DOM event is not kept for later listeners, so the app must be up before it is dispatched.
    await app.page.getByTestId('WalletsListScreen').waitFor();
    await app.page.evaluate(
      url => window.dispatchEvent(new CustomEvent('ferxwallet:url', { detail: { url } })),
      `lightning:lnbc1pvjluezpp5qqqsyqcyq5rqwzqfqqqsyqcyq5rqwzqfqqqsyqcyq5rqwzqfqypq`,
    );
    // The pay screen it opens closes again at once on a start without a Lightning wallet, and says why.
    await expect
      .poll(() => app.page.getByTestId('AlertMessage').textContent())
      .toBe('Before paying a Lightning invoice, you must first add a Lightning wallet.');
  });
});
