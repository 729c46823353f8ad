import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationRef } from '../../../app/navigation/navigation-service';
import { scanOtpQrHelper, scanQrHelper } from '../../../components/scan-qr-helper';
import { ScanQRCodeStackRoot } from '../../../navigation/single-route-stacks';
import { FakeCamera, setCamera } from '../../../platform/camera';
import { StandInScreen } from '../../../test/stand-in-screen';
import { dropSharedFountainDecoder } from './scan-reader';

const Stack = createNativeStackNavigator();
let camera: FakeCamera;

function renderApp() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={StandInScreen} />
        <Stack.Screen name="ScanQRCodeRoot" component={ScanQRCodeStackRoot} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const topRoute = () => {
  const state = navigationRef.getRootState() as NavigationState;
  return state.routes[state.index];
};

async function openScanner(open: () => void) {
  renderApp();
  await screen.findByTestId('stand-in-Home');
  act(open);
  await screen.findByTestId('ScanQRCode', {}, { timeout: 10_000 });
}

async function typeManually(text: string) {
  for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('ScanQrBackdoorButton'));
  expect(screen.queryByTestId('scanQrBackdoorInput')).toBeNull();
  fireEvent.click(screen.getByTestId('ScanQrBackdoorButton'));
  fireEvent.change(await screen.findByTestId('scanQrBackdoorInput'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('scanQrBackdoorOkButton'));
}

beforeEach(() => {
  camera = new FakeCamera('denied');
  setCamera(camera);
  dropSharedFountainDecoder();
});
afterEach(() => vi.useRealTimers());

describe('scanner', () => {
  it('asks for the camera, shows its own request when refused, and hands a callback the text after closing', async () => {
    let result: Promise<string> | undefined;
    await openScanner(() => {
      result = scanQrHelper('Home');
    });
    expect(camera.requests).toBe(1);
    expect(await screen.findByText('We need your permission to use your camera.')).toBeTruthy();
    expect(screen.getByLabelText('Choose file')).toBeTruthy();
    let topWhenResolved: string | undefined;
    const done = result!.then(text => {
      topWhenResolved = topRoute().name;
      return text;
    });
    await typeManually('qo1qexampleaddress');
    expect(await done).toBe('qo1qexampleaddress');
    expect(topWhenResolved).toBe('Home');
    expect(topRoute().params).toEqual({ data: 'qo1qexampleaddress' });
  });

  it('writes a coin payload into the launching route, replacing its parameters, with the wallet fields', async () => {
    await openScanner(() => void scanOtpQrHelper('Home', 'w1', 'segwitBech32', false, undefined, false));
    expect(screen.queryByLabelText('Choose file')).toBeNull();
    await typeManually('ur:send-rps/ABC');
    await waitFor(() => expect(topRoute().name).toBe('Home'));
    expect(topRoute().params).toEqual({
      scannedData: 'ABC',
      walletID: 'w1',
      walletType: 'segwitBech32',
      isRps: true,
      scanTime: expect.any(Number),
    });
  });

  it('stays open for a malformed coin payload and an empty manual entry; close returns with the wallet fields', async () => {
    await openScanner(() => void scanOtpQrHelper('Home', 'w1', 'segwitBech32', true, undefined, false));
    await typeManually('UR:TRANSFER-P-Q');
    await typeManually('');
    expect(topRoute().name).toBe('ScanQRCodeRoot');
    expect(screen.queryByTestId('scanQrBackdoorInput')).toBeNull();
    fireEvent.click(screen.getByLabelText('Close'));
    await waitFor(() => expect(topRoute().name).toBe('Home'));
    expect(topRoute().params).toEqual({ walletID: 'w1', walletType: 'segwitBech32' });
  });

  it('in callback form, close goes back and calls onDismiss; nothing reaches the callback', async () => {
    const onDismiss = vi.fn();
    let settled = false;
    await openScanner(() => void scanQrHelper('Home', true, onDismiss).then(() => (settled = true)));
    fireEvent.click(screen.getByLabelText('Close'));
    await waitFor(() => expect(topRoute().name).toBe('Home'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Closing settles nothing later: whatever the close set off has run out by the next task.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(settled).toBe(false);
  });

  it('shows the progress of a multi-part code', async () => {
    const { encodeUR } = await import('@cvbb/bc-ur');
    const parts = encodeUR(Buffer.from('x'.repeat(90)).toString('hex'), 60);
    expect(parts.length).toBe(3);
    await openScanner(() => void scanQrHelper('Home'));
    await typeManually(parts[0]);
    expect((await screen.findByTestId('UrProgressBar')).textContent).toBe('Please continue scanning.1 / 3');
    await typeManually(parts[2]);
    expect(screen.getByTestId('UrProgressBar').textContent).toContain('2 / 3');
  });
});
