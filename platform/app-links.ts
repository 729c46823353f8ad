/** Links that open the app: the one it was launched with, and those that arrive while it runs. */
export interface AppLinks {
  /** The link the app was launched with, or null. */
  getInitialURL(): Promise<string | null>;
  /** Calls `listener` for each link that arrives while the app runs; returns the unsubscribe. */
  addUrlListener(listener: (event: { url: string }) => void): () => void;
  /**
   * Whether the app was opened at the address of one of its screens (a web page address with a path),
   * which then opens in place of the on-launch wallet.
   */
  launchedAtScreen?(): boolean;
}

/** Query member of the page address that carries the launch link, as a protocol handler fills it. */
export const LAUNCH_LINK_PARAM = 'uri';
/** Window event that hands the running app a link: `new CustomEvent(APP_LINK_EVENT, { detail: { url } })`. */
export const APP_LINK_EVENT = 'ferxwallet:url';

/**
 * Whether a page address (a path, with or without its query) names one of the app's screens: any path
 * but the root, and but the unlock screen's own, which is no screen the user asked for.
 */
export function isScreenAddress(address: string): boolean {
  const path = address.split('?')[0];
  return path !== '' && path !== '/' && !path.startsWith('/UnlockWithScreen');
}

interface BrowserHost {
  location?: { href: string; pathname?: string };
  addEventListener?(type: string, listener: (event: Event) => void): void;
  removeEventListener?(type: string, listener: (event: Event) => void): void;
}

/**
 * Browser layer. The launch link is the "uri" member of the page address at start ("/?uri=bitcoin%3A…",
 * the form a registered protocol handler opens); it is read when the layer is made, before navigation
 * rewrites the address. Running links arrive as the window event "ferxwallet:url".
 */
export function createWebAppLinks(host: BrowserHost = globalThis as BrowserHost): AppLinks {
  let initial: string | null = null;
  let path = '/';
  try {
    if (host.location) {
      const address = new URL(host.location.href);
      initial = address.searchParams.get(LAUNCH_LINK_PARAM) || null;
      path = address.pathname;
    }
  } catch {
    // An address the parser cannot read carries no launch link.
  }
  const atScreen = isScreenAddress(path);
  return {
    async getInitialURL() {
      return initial;
    },
    launchedAtScreen() {
      return atScreen;
    },
    addUrlListener(listener) {
      const handler = (event: Event) => {
        const url = (event as CustomEvent<{ url?: unknown } | undefined>).detail?.url;
        if (typeof url === 'string') listener({ url });
      };
      host.addEventListener?.(APP_LINK_EVENT, handler);
      return () => host.removeEventListener?.(APP_LINK_EVENT, handler);
    },
  };
}

/** Links for tests: the launch link is set by the test, running links are sent with `open`. */
export class MemoryAppLinks implements AppLinks {
  private readonly listeners = new Set<(event: { url: string }) => void>();

  constructor(
    public initialURL: string | null = null,
    public atScreen = false,
  ) {}

  async getInitialURL(): Promise<string | null> {
    return this.initialURL;
  }

  launchedAtScreen(): boolean {
    return this.atScreen;
  }

  addUrlListener(listener: (event: { url: string }) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener({ url });
  }
}

let current: AppLinks | undefined;

export function getAppLinks(): AppLinks {
  current ??= createWebAppLinks();
  return current;
}

/** Replaces the layer (tests); returns the previous one. */
export function setAppLinks(links: AppLinks): AppLinks {
  const previous = getAppLinks();
  current = links;
  return previous;
}
