/*
 * Runs the support server screen against an in-memory key-value store and a fake HTTP client that
 * holds its reply. Each test renders the screen, types into its fields or passes route parameters,
 * and flushes pending promises before it looks at the result. `asked`, `answer` and `store` are
 * renewed or replaced as the tests run, and they show which address was requested, when the reply
 * arrives and what was written.
 */
import { act, fireEvent, render } from '@testing-library/react';
import React from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAlertSurface } from '../../app/alerts/presenter';
import { setHttpClient } from '../../platform/http';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key-value-store';

// Saving and removing support servers against an in-memory store and a held offers request.

const route = vi.hoisted(() => ({ name: 'SupportSettings', params: {} as Record<string, unknown> }));
// The mock factory runs before the ordinary module code, so the `route` it closes over has to come
// from vi.hoisted. The rest of the navigation module stays real.
vi.mock('@react-navigation/native', async importOriginal => ({
  ...(await importOriginal<object>()),
  useRoute: () => route,
  useNavigation: () => ({ navigate: vi.fn() }),
}));

const { SupportSettings } = await import('./SupportSettings');
const flush = () => act(() => new Promise(resolve => setTimeout(resolve, 10)));

let store: MemoryKeyValueStore;
let asked: string[];
/**
 * Set by the fake client on each request; calling it releases the newest held reply.
 */
let answer: () => void;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  // The `route` object is shared by the tests, so scan parameters left by one would fill the
  // fields of the next.
  route.params = {};
  asked = [];
  setHttpClient({
    get: url =>
      new Promise(resolve => {
        asked.push(url);
        answer = () =>
          resolve({
            status: 200,
            body: JSON.stringify({
              status: true,
              difficulties: [{ reward: 1000, time: 600, address: 'qo1s' }],
            }),
          });
      }),
  });
});

describe('SupportSettings', () => {
  it('adds a server once for two quick taps on Save, and keeps the offers shown when it is removed', async () => {
    const view = render(<SupportSettings />);
    await flush();
    fireEvent.change(view.getByTestId('HostInput'), { target: { value: ' 10.20.30.40 ' } });
    fireEvent.change(view.getByTestId('PortInput'), { target: { value: '8080' } });
    fireEvent.click(view.getByTestId('Save'));
    // The reply is still held at this point, so the second tap falls inside the running save and
    // must not ask again.
    fireEvent.click(view.getByTestId('Save'));
    await flush();
    answer();
    await flush();
    expect(asked).toEqual(['http://10.20.30.40:8080/support/difficulties']);
    expect(JSON.parse((await store.getItem('support_servers'))!)).toEqual([
      { host: '10.20.30.40', port: 8080, difficulties: [{ amount: 1000, time: 600, address: 'qo1s' }] },
    ]);
    // Selecting the row copies its offers into the screen's own state, which is why they are still
    // shown after the row is deleted.
    fireEvent.click(view.getByText('10.20.30.40:8080'));
    expect(view.getByText('Support time around 600 seconds (1000)')).toBeTruthy();
    fireEvent.click(view.getByTestId('ListRowDelete'));
    await flush();
    expect(JSON.parse((await store.getItem('support_servers'))!)).toEqual([]);
    expect(view.getByText('Support time around 600 seconds (1000)')).toBeTruthy();
  });

  // 99999 is a number but lies above 65535, and an empty port field reaches the check as
  // undefined; both get the same message.
  it.each([
    ['bad host!', '8080', 'This is not a host name or IP address.'],
    ['10.20.30.40', '99999', 'The port is a whole number from 1 to 65535.'],
    ['10.20.30.40', '', 'The port is a whole number from 1 to 65535.'],
  ])('refuses host %j with port %j: told, nothing asked or stored', async (host, port, message) => {
    const alerts: string[] = [];
    const surface = registerAlertSurface({
      // The refusal may come as an alert or as a toast, so both are gathered in one list.
      showAlert: dialog => void alerts.push(dialog.message ?? ''),
      showPrompt: () => undefined,
      showToast: toast => void alerts.push(String((toast as { message?: unknown }).message ?? '')),
    });
    try {
      const view = render(<SupportSettings />);
      await flush();
      fireEvent.change(view.getByTestId('HostInput'), { target: { value: host } });
      fireEvent.change(view.getByTestId('PortInput'), { target: { value: port } });
      fireEvent.click(view.getByTestId('Save'));
      await flush();
      expect(alerts.join(' ')).toContain(message);
      expect(asked).toEqual([]);
      expect(await store.getItem('support_servers')).toBeNull();
    } finally {
      surface();
    }
  });

  it('fills host and port from a scanned server text', async () => {
    route.params = { scannedData: '10.0.0.9:50002:s', scanTime: 1 };
    const view = render(<SupportSettings />);
    await flush();
    expect((view.getByTestId('HostInput') as HTMLInputElement).value).toBe('10.0.0.9');
    expect((view.getByTestId('PortInput') as HTMLInputElement).value).toBe('50002');
  });
});
