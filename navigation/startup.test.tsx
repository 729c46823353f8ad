import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppRegistry } from 'react-native';
import { APP_NAME, FerxWalletRoot } from './startup';

describe('root component', () => {
  it('renders the app root with the wallets list as the first screen', async () => {
    render(<FerxWalletRoot />);
    expect(screen.getByTestId('app-root')).toBeTruthy();
    expect(await screen.findByTestId('placeholder-WalletsList', {}, { timeout: 15_000 })).toBeTruthy();
  });

  it('mounts through the app registry under the app name', () => {
    const rootTag = document.createElement('div');
    document.body.appendChild(rootTag);
    AppRegistry.registerComponent(APP_NAME, () => FerxWalletRoot);
    act(() => {
      AppRegistry.runApplication(APP_NAME, { rootTag });
    });
    expect(rootTag.querySelector('[data-testid="app-root"]')).not.toBeNull();
    rootTag.remove();
  });
});
