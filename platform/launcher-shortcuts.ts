/** One launcher shortcut (quick action) of the app icon. */
export interface ShortcutItem {
  type: string;
  title: string;
  subtitle?: string;
  icon?: string;
  userInfo?: { url?: string };
}

/** The platform's launcher-shortcut service. */
export interface LauncherShortcuts {
  /** The shortcut that launched the app, consumed by this call; null when there was none. */
  popInitialAction(): Promise<ShortcutItem | null>;
  setShortcutItems(items: ShortcutItem[]): void;
  clearShortcutItems(): void;
  /** Answers through the callback: an error when shortcuts are not supported, else none. */
  isSupported(callback: (error: Error | null, supported: boolean) => void): void;
  /** "quickActionShortcut": a shortcut picked while the app runs; returns the unsubscribe. */
  addShortcutListener(listener: (item: ShortcutItem) => void): () => void;
}

/** Browsers have no launcher shortcuts: the layer says so and keeps nothing. */
export const webLauncherShortcuts: LauncherShortcuts = {
  async popInitialAction() {
    return null;
  },
  setShortcutItems() {},
  clearShortcutItems() {},
  isSupported(callback) {
    callback(new Error('Launcher shortcuts are not supported on this platform'), false);
  },
  addShortcutListener() {
    return () => undefined;
  },
};

/** Scripted service for tests: holds the items it was given and sends picks with `pick`. */
export class MemoryLauncherShortcuts implements LauncherShortcuts {
  items: ShortcutItem[] = [];
  supported = true;
  private readonly listeners = new Set<(item: ShortcutItem) => void>();

  constructor(public initialAction: ShortcutItem | null = null) {}

  async popInitialAction(): Promise<ShortcutItem | null> {
    const action = this.initialAction;
    this.initialAction = null;
    return action;
  }

  setShortcutItems(items: ShortcutItem[]): void {
    this.items = items.map(item => ({ ...item }));
  }

  clearShortcutItems(): void {
    this.items = [];
  }

  isSupported(callback: (error: Error | null, supported: boolean) => void): void {
    if (this.supported) callback(null, true);
    else callback(new Error('Launcher shortcuts are not supported'), false);
  }

  addShortcutListener(listener: (item: ShortcutItem) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pick(item: ShortcutItem): void {
    for (const listener of [...this.listeners]) listener(item);
  }
}

let current: LauncherShortcuts = webLauncherShortcuts;

export function getLauncherShortcuts(): LauncherShortcuts {
  return current;
}

/** Replaces the service (tests); returns the previous one. */
export function setLauncherShortcuts(next: LauncherShortcuts): LauncherShortcuts {
  const previous = current;
  current = next;
  return previous;
}
