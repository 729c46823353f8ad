/** The system's opener of links in other apps. */
export interface UrlOpener {
  /** Whether some app can open the link. */
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

// Schemes a page must never hand to the browser as a link to follow.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'blob:', 'vbscript:', 'about:']);

const schemeOf = (url: string): string | undefined => /^([a-z][a-z0-9+.-]*:)/i.exec(url)?.[1].toLowerCase();

interface OpenerHost {
  open?(url: string, target?: string, features?: string): unknown;
}

/**
 * Browser opener: a browser cannot tell which schemes have a handler, so any scheme that is not one of
 * the page's own (script, data, file) counts as openable; the link opens in a new browsing context.
 */
export function createWebUrlOpener(host: OpenerHost = globalThis as OpenerHost): UrlOpener {
  return {
    async canOpenURL(url) {
      const scheme = schemeOf(url);
      return !!scheme && !REFUSED_SCHEMES.has(scheme) && typeof host.open === 'function';
    },
    async openURL(url) {
      const scheme = schemeOf(url);
      if (!scheme || REFUSED_SCHEMES.has(scheme)) throw new Error('This link cannot be opened');
      host.open?.(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** Opener for tests: records the links opened; `handled` decides which schemes some app can open. */
export class MemoryUrlOpener implements UrlOpener {
  opened: string[] = [];

  constructor(public handled: (url: string) => boolean = () => true) {}

  async canOpenURL(url: string): Promise<boolean> {
    return this.handled(url);
  }

  async openURL(url: string): Promise<void> {
    this.opened.push(url);
  }
}

let current: UrlOpener | undefined;

export function getUrlOpener(): UrlOpener {
  current ??= createWebUrlOpener();
  return current;
}

/** Replaces the opener (tests); returns the previous one. */
export function setUrlOpener(opener: UrlOpener): UrlOpener {
  const previous = getUrlOpener();
  current = opener;
  return previous;
}
