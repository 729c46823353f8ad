/** Options shared by every fault. */
export interface FaultOptions {
  /** The fault fires for the first matching request only, then is gone. */
  once?: boolean;
  /** Narrows the fault to requests whose params pass this test. */
  match?: (params: unknown[]) => boolean;
}

export type FaultKind = 'drop' | 'stall' | 'malformed' | 'wrongId' | 'oversized' | 'error';

export interface Fault {
  kind: FaultKind;
  /** Method it applies to; undefined applies to every method. */
  method?: string;
  once: boolean;
  match?: (params: unknown[]) => boolean;
  error?: { code: number; message: string };
  /** Length of an oversized answer line in bytes. */
  bytes?: number;
}

/**
 * Faults the server injects into its answers. A fault on a method applies to single requests and to the
 * matching items of batches (a batch with a stalled, dropped, malformed or oversized item is answered
 * that way as a whole).
 */
export class FaultInjector {
  private faults: Fault[] = [];
  private refusing = false;

  constructor(private readonly dropAll: () => void) {}

  /**
   * Without a method: closes every open connection now. With one: closes the connection instead of
   * answering a request for that method.
   */
  drop(method?: string, options: FaultOptions = {}): void {
    if (method === undefined) {
      this.dropAll();
      return;
    }
    this.add({ kind: 'drop', method, ...options });
  }

  /** Never answers requests for the method (every method when none is given); the connection stays open. */
  stall(method?: string, options: FaultOptions = {}): void {
    this.add({ kind: 'stall', method, ...options });
  }

  /** Answers with a line that is not JSON. */
  malformed(method?: string, options: FaultOptions = {}): void {
    this.add({ kind: 'malformed', method, ...options });
  }

  /** Answers with an id that no request carried. */
  wrongId(method?: string, options: FaultOptions = {}): void {
    this.add({ kind: 'wrongId', method, ...options });
  }

  /** Answers with one valid JSON line of `bytes` bytes (default 4 MiB), longer than any sane limit. */
  oversized(method?: string, options: FaultOptions & { bytes?: number } = {}): void {
    this.add({ kind: 'oversized', method, ...options });
  }

  /** Answers with this JSON-RPC error. */
  error(method: string, error: { code: number; message: string }, options: FaultOptions = {}): void {
    this.add({ kind: 'error', method, error, ...options });
  }

  /** While on, accepted connections are closed at once, before any data. */
  refuseConnections(on = true): void {
    this.refusing = on;
  }

  get refusingConnections(): boolean {
    return this.refusing;
  }

  /** Removes every fault and accepts connections again. */
  clear(): void {
    this.faults = [];
    this.refusing = false;
  }

  /** The fault that applies to a request, used up when it fires only once. */
  take(method: string, params: unknown[]): Fault | undefined {
    const index = this.faults.findIndex(
      fault =>
        (fault.method === undefined || fault.method === method) && (!fault.match || safeMatch(fault, params)),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.once) this.faults.splice(index, 1);
    return fault;
  }

  private add(fault: Omit<Fault, 'once'> & { once?: boolean }): void {
    this.faults.push({ ...fault, once: fault.once ?? false });
  }
}

function safeMatch(fault: Fault, params: unknown[]): boolean {
  try {
    return Boolean(fault.match?.(params));
  } catch {
    return false;
  }
}
