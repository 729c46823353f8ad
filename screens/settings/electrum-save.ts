import { GROUP_IO_FERXWALLET } from '../../engine/currency';
import { getDeploymentSettings } from '../../engine/deployment';
import {
  ELECTRUM_HOST,
  ELECTRUM_SERVER_HISTORY,
  ELECTRUM_SSL_PORT,
  ELECTRUM_TCP_PORT,
  type ElectrumConfigInfo,
} from '../../engine/electrum';
import { logger } from '../../engine/log';
import type { GroupPreferences } from '../../platform/group-preferences';
import type { KeyValueStore } from '../../platform/key-value-store';
import {
  addToHistory,
  entryOf,
  loadedFields,
  namesAServer,
  parseHistory,
  storedValues,
  type ElectrumServerEntry,
  type ServerFields,
} from './electrum-settings';

/** What saving a server needs of the stores and of the Electrum module. */
export interface ElectrumSaveDependencies {
  store: KeyValueStore;
  preferences: GroupPreferences;
  setDisabled(disabled: boolean): Promise<void>;
  connectMain(): Promise<void>;
  getConfig(): ElectrumConfigInfo;
  sleep(ms: number): Promise<void>;
}

/** How long a save waits for the new connection before it reads the status and reports. */
export const CONNECT_WAIT_MS = 2000;
export const STATUS_WAIT_MS = 500;

/** The server the app connects to until the user picks another one. */
export function defaultServer(): { host: string; tcpPort: number } {
  const { electrumHost, electrumTcpPort } = getDeploymentSettings();
  return { host: electrumHost, tcpPort: electrumTcpPort };
}

/** The fields "Reset to default" puts in place: the default server over TCP. */
export function defaultFields(): ServerFields {
  const server = defaultServer();
  return { host: server.host, tcpPort: server.tcpPort, sslPort: undefined };
}

/** The saved server, the stored history and nothing else, as the screen loads them. */
export async function loadElectrumSettings(
  store: KeyValueStore,
): Promise<{ fields: ServerFields; history: ElectrumServerEntry[] }> {
  const [host, tcpPort, sslPort, history] = await Promise.all([
    store.getItem(ELECTRUM_HOST),
    store.getItem(ELECTRUM_TCP_PORT),
    store.getItem(ELECTRUM_SSL_PORT),
    store.getItem(ELECTRUM_SERVER_HISTORY),
  ]);
  return {
    fields: loadedFields({ host, tcpPort, sslPort }, defaultServer()),
    history: parseHistory(history),
  };
}

export interface SaveOutcome {
  /** The history after the save: a new list when the server was added to it. */
  history: ElectrumServerEntry[];
  /** The status read after connecting, when it could be read. */
  status?: ElectrumConfigInfo;
}

/**
 * Stores the fields as the server (and the app-group copy widgets read), remembers it in the history
 * when `remember` is set and it is new there, switches offline mode off and connects to it. Fields that
 * name no server remove the stored one. A failing store rejects; a failing connection only logs.
 */
export async function saveElectrumServer(
  fields: ServerFields,
  history: ElectrumServerEntry[],
  deps: ElectrumSaveDependencies,
  remember = true,
): Promise<SaveOutcome> {
  let nextHistory = history;
  const keys = [ELECTRUM_HOST, ELECTRUM_TCP_PORT, ELECTRUM_SSL_PORT] as const;
  if (namesAServer(fields)) {
    const values = storedValues(fields);
    const texts = [values.host, values.tcpPort, values.sslPort];
    for (const [index, key] of keys.entries()) await deps.store.setItem(key, texts[index]);
    const added = remember ? addToHistory(history, entryOf(fields)) : undefined;
    if (added) {
      await deps.store.setItem(ELECTRUM_SERVER_HISTORY, JSON.stringify(added));
      nextHistory = added;
    }
    for (const [index, key] of keys.entries())
      await deps.preferences.setItem(GROUP_IO_FERXWALLET, key, texts[index]);
  } else {
    for (const key of keys) await deps.store.removeItem(key);
    for (const key of keys) await deps.preferences.removeItem(GROUP_IO_FERXWALLET, key);
  }
  await deps.setDisabled(false);

  let status: ElectrumConfigInfo | undefined;
  try {
    // A server that does not answer is waited for only briefly; the module goes on trying by itself.
    await Promise.race([deps.connectMain(), deps.sleep(CONNECT_WAIT_MS)]);
    await deps.sleep(STATUS_WAIT_MS);
    status = deps.getConfig();
  } catch (error) {
    logger.log('Failed to connect after saving:', error instanceof Error ? error.message : error);
  }
  return { history: nextHistory, status };
}

/** Forgets every remembered server. */
export async function clearElectrumHistory(store: KeyValueStore): Promise<void> {
  await store.setItem(ELECTRUM_SERVER_HISTORY, '[]');
}
