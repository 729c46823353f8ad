/** "active" in the foreground, "background" when hidden; a platform may report others. */
export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | (string & {});

/** The app's foreground state and its changes. */
export interface AppStateSource {
  currentState(): AppStateStatus;
  /** Calls `listener` with each new state; returns the unsubscribe. */
  addChangeListener(listener: (state: AppStateStatus) => void): () => void;
}

interface DocumentHost {
  document?: {
    visibilityState?: string;
    addEventListener?(type: string, listener: () => void): void;
    removeEventListener?(type: string, listener: () => void): void;
  };
}

/** Browser layer over page visibility: a visible page is "active", a hidden one "background". */
export function createWebAppState(host: DocumentHost = globalThis as DocumentHost): AppStateSource {
  const stateOf = (): AppStateStatus => {
    const visibility = host.document?.visibilityState;
    if (visibility === undefined) return 'unknown';
    return visibility === 'hidden' ? 'background' : 'active';
  };
  return {
    currentState: stateOf,
    addChangeListener(listener) {
      const handler = () => listener(stateOf());
      host.document?.addEventListener?.('visibilitychange', handler);
      return () => host.document?.removeEventListener?.('visibilitychange', handler);
    },
  };
}

/** App state for tests: `change` moves it and tells the listeners. */
export class MemoryAppState implements AppStateSource {
  private readonly listeners = new Set<(state: AppStateStatus) => void>();

  constructor(public state: AppStateStatus = 'active') {}

  currentState(): AppStateStatus {
    return this.state;
  }

  addChangeListener(listener: (state: AppStateStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(state: AppStateStatus): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

let current: AppStateSource | undefined;

export function getAppState(): AppStateSource {
  current ??= createWebAppState();
  return current;
}

/** Replaces the layer (tests); returns the previous one. */
export function setAppState(source: AppStateSource): AppStateSource {
  const previous = getAppState();
  current = source;
  return previous;
}
