/*
 * Checks that one launch address yields both the decoded link, or null, and the at-screen answer.
 */
import { describe, expect, it } from 'vitest';
import { createWebAppLinks } from './app-links';

describe('web launch address', () => {
  it.each([
    ['https://app.example/', null, false],
    ['https://app.example/?uri=bitcoin%3Aqo1qexample', 'bitcoin:qo1qexample', false],
    ['https://app.example/DefaultView', null, true],
    ['https://app.example/WalletTransactions?walletID=abc', null, true],
    ['https://app.example/UnlockWithScreen', null, false],
  ])('%s: link %j, opened at a screen: %s', async (href, link, atScreen) => {
    // The address is parsed once, in this call, so each row builds its own layer.
    const links = createWebAppLinks({ location: { href } });
    expect(await links.getInitialURL()).toBe(link);
    expect(links.launchedAtScreen?.()).toBe(atScreen);
  });
});
