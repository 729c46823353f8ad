import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React, { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetAlertPresenter } from '../app/alerts/presenter';
import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import { RecordingQrPngRenderer, setQrPngRenderer } from '../platform/qr-png';
import { DynamicQRCode, type DynamicQRCodeHandle } from './DynamicQRCode';
import { QRCodeComponent, qrMenuActions } from './QRCodeComponent';
import { uiTexts } from '../app/text/registry';

beforeEach(() => _resetAlertPresenter());
afterEach(() => vi.useRealTimers());

const position = () => screen.getByTestId('DynamicCodePosition').textContent;

describe('DynamicQRCode', () => {
  it('cycles every 500 ms from the last fragment back to the first; Previous wraps to the last', () => {
    vi.useFakeTimers();
    render(<DynamicQRCode value={'ab'.repeat(300)} capacity={100} hideControls={false} />);
    const total = Number(position()?.split(' of ')[1]);
    expect(total).toBeGreaterThan(2);
    expect(position()).toBe(`1 of ${total}`);
    act(() => void vi.advanceTimersByTime(500));
    expect(position()).toBe(`2 of ${total}`);
    act(() => void vi.advanceTimersByTime(500 * (total - 1)));
    expect(position()).toBe(`1 of ${total}`);
    fireEvent.click(screen.getByText('Stop'));
    fireEvent.click(screen.getByText('Previous'));
    expect(position()).toBe(`${total} of ${total}`);
    act(() => void vi.advanceTimersByTime(5000));
    expect(position()).toBe(`${total} of ${total}`);
    fireEvent.click(screen.getByText('Next'));
    expect(position()).toBe(`1 of ${total}`);
    expect(screen.getByText('Start')).toBeTruthy();
  });

  it('a payload of one fragment shows 1 of 1; a second start does not double the speed; tap toggles controls', () => {
    vi.useFakeTimers();
    const handle = createRef<DynamicQRCodeHandle>();
    render(<DynamicQRCode value="00ff" ref={handle} />);
    expect(screen.queryByTestId('DynamicCodePosition')).toBeNull();
    fireEvent.click(screen.getByTestId('DynamicCode'));
    expect(position()).toBe('1 of 1');
    act(() => handle.current?.startAutoMove());
    act(() => void vi.advanceTimersByTime(1500));
    expect(position()).toBe('1 of 1');
    expect(screen.getAllByTestId('BitcoinAddressQRCodeContainer')).toHaveLength(1);
  });

  it('a payload the codec refuses shows no code and no "Initializing"', () => {
    render(<DynamicQRCode value="ab" capacity={0} />);
    expect(screen.queryByTestId('BitcoinAddressQRCodeContainer')).toBeNull();
    expect(screen.queryByText('Initializing')).toBeNull();
  });
});

describe('QRCodeComponent', () => {
  it('is one labelled image; a value too large for its level calls onError and says so instead of a code', () => {
    const onError = vi.fn();
    render(<QRCodeComponent value={'x'.repeat(2000)} onError={onError} isMenuAvailable={false} />);
    expect(screen.getByLabelText('QR Code for the address')).toBeTruthy();
    expect(screen.queryByTestId('QRCodeMatrix')).toBeNull();
    expect(screen.getByTestId('QRCodeTooLarge').textContent).toBe(uiTexts.money.qr_too_large);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('holds the longest label the receive sheet takes, in any script', () => {
    const address = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
    for (const character of ['x', '€', '語', '😀']) {
      const label = character.repeat(Math.floor(100 / character.length));
      const uri = `bitcoin:${address}?amount=20999999.99999999&label=${encodeURIComponent(label)}`;
      render(<QRCodeComponent value={uri} isMenuAvailable={false} />);
      expect(screen.queryAllByTestId('QRCodeTooLarge'), character).toHaveLength(0);
      cleanup();
    }
  });

  it('offers Copy alone on Android, Copy and Share elsewhere', () => {
    expect(qrMenuActions('android').map(a => a.id)).toEqual(['copy']);
    expect(qrMenuActions('ios').map(a => a.id)).toEqual(['copy', 'share']);
  });

  it('a long press then Copy puts a PNG of the code on the clipboard', async () => {
    const clipboard = new MemoryClipboard();
    setClipboard(clipboard);
    const renderer = new RecordingQrPngRenderer('UE5HREFUQQ==');
    setQrPngRenderer(renderer);
    render(<QRCodeComponent value="qo1qexampleaddress" />);
    fireEvent.mouseDown(screen.getByTestId('QRCodeMenu'), { button: 0 });
    await new Promise(resolve => setTimeout(resolve, 600));
    fireEvent.mouseUp(screen.getByTestId('QRCodeMenu'), { button: 0 });
    fireEvent.click(await screen.findByTestId('copy'));
    await vi.waitFor(() => expect(clipboard.images).toEqual(['UE5HREFUQQ==']), { timeout: 10_000 });
    expect(renderer.drawn[0].options.logoModules).toBeGreaterThan(0);
    expect(clipboard.written).toEqual([]);
  });
});
