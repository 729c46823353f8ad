/*
 * Walks one fixture page through the kit's menu, swipe row, prompt, bottom sheet and success
 * screen, once at a phone size and once at a desktop size. The steps share one page and its state,
 * so their order matters: an overlay has to close before the next control is used. Outcomes are
 * read from text the page itself shows, in `ChosenAction` and `PromptOutcome`. Screenshot names
 * carry the size, so the second run does not overwrite the first.
 */
import { describe, expect, it } from 'vitest';
import { useApp, type AppSession } from './browser';
import { testPageForFile } from './test-page';

// The kit page is built on its own, for these tests only, and served on the app's origin.
const kitPage = testPageForFile('kit', 'e2e/fixtures/kit-page.tsx', 'Screen kit');

const openKit = (app: AppSession, width: number, height: number) =>
  kitPage.open(app, width, height, 'ChosenAction');
const shot = (app: AppSession, name: string) => kitPage.shot(app, name);

describe('screen kit walk', () => {
  const app = useApp();

  it.each([
    { size: 'phone', width: 390, height: 844 },
    { size: 'desktop', width: 1280, height: 800 },
  ])(
    'on a $size window: a menu, a prompt answered and cancelled, and Success with Done',
    async ({ size, width, height }) => {
      const { page } = app;
      await openKit(app, width, height);
      await page.getByTestId('FContainer').waitFor();
      await page.waitForTimeout(700); // the bar springs into place
      await shot(app, `kit-${size}`);

      // The header menu opens as a popover; its items are found by their action ids.
      await page.getByTestId('HeaderMenuButton').click();
      await page.getByTestId('MenuPopover').waitFor();
      expect(await page.getByTestId('copyTX_ID').textContent()).toBe('Copy Transaction ID');
      // `count()` answers at once without waiting, so a zero proves absence only because the
      // popover and its first item have already been read.
      expect(await page.getByTestId('hideBalance').count()).toBe(0);
      expect(await page.getByTestId('searchAccount-state-on').count()).toBe(1);
      await shot(app, `kit-menu-${size}`);
      await page.getByTestId('expandNote').click();
      await page.getByTestId('MenuPopover').waitFor({ state: 'detached' });
      expect(await page.getByTestId('ChosenAction').textContent()).toBe('Chosen: expandNote');

      // A row swiped to the left reveals Delete.
      const row = page.getByText('Swipe to delete');
      const box = (await row.boundingBox())!;
      // The drag runs 160 px leftwards: with the text centred at x = 195 it goes from 295 to 135.
      // Twelve steps give moves of about 13 px, so the row sees a gradual swipe and not one jump.
      await page.mouse.move(box.x + box.width / 2 + 100, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2, { steps: 12 });
      await page.mouse.up();
      await page.waitForTimeout(400);
      await shot(app, `kit-swiped-${size}`);
      await page.getByTestId('ListRowDelete').click();
      // Polled, because the text still reads `Chosen: expandNote` until the delete is handled.
      await expect.poll(() => page.getByTestId('ChosenAction').textContent()).toBe('Chosen: delete');

      // A prompt answered, then one cancelled.
      await page.getByTestId('AskLabel').click();
      await page.getByTestId('PromptDialog').waitFor();
      expect(await page.getByTestId('PromptTitle').textContent()).toBe('Wallet label');
      await page.getByTestId('PromptInput').fill('Savings');
      await shot(app, `kit-prompt-${size}`);
      await page.getByTestId('PromptOKButton').click();
      await expect.poll(() => page.getByTestId('PromptOutcome').textContent()).toBe('Answer: Savings');
      await page.getByTestId('AskLabel').click();
      await page.getByTestId('PromptCancelButton').click();
      // `Answer: Savings` stays on the page from the first prompt, so a single read could catch
      // the old outcome.
      await expect
        .poll(() => page.getByTestId('PromptOutcome').textContent())
        .toBe('Cancelled: Cancel Pressed');

      // The bottom sheet opens and closes.
      await page.getByTestId('OpenSheet').click();
      await page.getByTestId('ModalDoneButton').waitFor();
      await page.waitForTimeout(500); // the sheet slides up
      await shot(app, `kit-sheet-${size}`);
      await page.getByTestId('ModalDoneButton').click();
      await page.getByTestId('BottomSheetModal').waitFor({ state: 'detached' });

      // Success shows the amount and fee, plays its animation, and Done returns.
      await page.getByTestId('ShowSuccess').click();
      await page.getByTestId('Success').waitFor();
      expect(await page.getByTestId('SuccessAmount').textContent()).toBe('0.00012');
      expect(await page.getByTestId('SuccessFee').textContent()).toBe('Fee: 0.00000141 QORC');
      await page.locator('[data-testid="SuccessAnimation"] svg').first().waitFor();
      // The svg exists as soon as the animation starts; this pause lets it play before the
      // screenshot.
      await page.waitForTimeout(1900);
      await shot(app, `kit-success-${size}`);
      await page.getByTestId('SuccessDoneButton').click();
      await page.getByTestId('Success').waitFor({ state: 'detached' });
      await page.getByTestId('ChosenAction').waitFor();
    },
  );
});
