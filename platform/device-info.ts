import { version } from '../package.json';

/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** An id that stays the same for this installation. */
  getUniqueId(): Promise<string>;
}

const UNIQUE_ID_KEY = 'ferxwallet:device-id';

function newId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}

/** Browser: a random id drawn once and kept in localStorage (a fresh one per process without it). */
export function createWebDeviceInfo(storage: Storage | undefined): DeviceInfo {
  let memo: string | undefined;
  return {
    async getUniqueId() {
      if (memo) return memo;
      let id: string | null = null;
      try {
        id = storage?.getItem(UNIQUE_ID_KEY) ?? null;
        if (!id) {
          id = newId();
          storage?.setItem(UNIQUE_ID_KEY, id);
        }
      } catch {
        id = newId();
      }
      memo = id;
      return id;
    },
  };
}

/** Tests: a fixed id. */
export function createFixedDeviceInfo(id: string): DeviceInfo {
  return { getUniqueId: async () => id };
}

let current: DeviceInfo | undefined;

export function getDeviceInfo(): DeviceInfo {
  current ??= createWebDeviceInfo((globalThis as { localStorage?: Storage }).localStorage);
  return current;
}

/** Replaces the device facts (tests); returns the previous ones. */
export function setDeviceInfo(info: DeviceInfo): DeviceInfo {
  const previous = getDeviceInfo();
  current = info;
  return previous;
}

/** The system's and the app's names and versions, as the device reports them. */
export interface SystemFacts {
  systemName: string;
  systemVersion: string;
  applicationName: string;
  applicationVersion: string;
}

/** Browser: the browser's name and major version stand for the system's. */
export function webSystemFacts(userAgent: string | undefined): SystemFacts {
  const browser = /(Firefox|Edg|Chrome|Safari)\/(\d+)/.exec(userAgent ?? '');
  return {
    systemName: 'web',
    systemVersion: browser ? `${browser[1]}-${browser[2]}` : 'unknown',
    applicationName: 'FerxWallet',
    applicationVersion: version,
  };
}

let facts: SystemFacts | undefined;

export function getSystemFacts(): SystemFacts {
  facts ??= webSystemFacts((globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent);
  return facts;
}

/** Replaces the system facts (tests, and the phone builds); returns the previous ones. */
export function setSystemFacts(next: SystemFacts): SystemFacts {
  const previous = getSystemFacts();
  facts = next;
  return previous;
}
