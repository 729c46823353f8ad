/** The most chunks a scan asks ahead of the one it reads. */
export const MAX_CHUNKS_AHEAD = 16;
/** Chunks in flight that every scan reaches; past them, only a scan that waits for its answers goes on. */
export const NEAR_CHUNKS_AHEAD = 4;
/**
 * A wait for an answer this long (milliseconds) means a server far away, or a slow one: more chunks in
 * flight hide its round trip. A near server answers long before, and more in flight would only ask
 * chunks a scan that stops never reads.
 */
export const FAR_WAIT_MS = 10;
/**
 * The most chunks prepared past what is asked: deriving keys in runs costs less per key the longer the
 * run, and a run past what is asked is work a scan that stops has done for nothing.
 */
export const PREPARE_RUN = 8;

/**
 * The answers of a scan's chunks 0 … count − 1, asked ahead of the reader: the first chunk alone, then
 * after each chunk read twice as many in flight, up to `NEAR_CHUNKS_AHEAD`, and beyond, up to
 * `MAX_CHUNKS_AHEAD`, after each chunk the reader waited `FAR_WAIT_MS` or more for. An empty wallet costs
 * one request; a long-used one reaches the depth its server's round trip needs after a few round trips.
 * Chunks are read strictly in order, so a reader that stops at some chunk sees exactly what asking one at
 * a time would have shown.
 */
export class ChunksAhead<T> {
  private readonly asked = new Map<number, Promise<T>>();
  private next = 0;
  private depth = 1;
  /** Chunks below this one have been prepared. */
  private prepared = 0;

  /**
   * `prepare`, when given, is told runs of chunks (`from` … `to` − 1) before any of them is asked, so
   * that work they share (deriving their addresses) is done once for the run: each run covers what is
   * about to be asked and twice the depth in flight, up to `PREPARE_RUN` chunks, so a scan that stops
   * leaves fewer than that prepared and never asked.
   */
  constructor(
    private readonly count: number,
    private readonly ask: (chunk: number) => Promise<T>,
    private readonly prepare?: (from: number, to: number) => void,
    /** Milliseconds, for the reader's waits. */
    private readonly clock: () => number = Date.now,
  ) {}

  /** The answer of chunk `chunk`, the chunk after the one last taken (or 0). */
  async take(chunk: number): Promise<T> {
    this.fill(chunk);
    const answer = this.asked.get(chunk)!;
    this.asked.delete(chunk);
    const waitFrom = this.clock();
    const value = await answer;
    if (this.depth < NEAR_CHUNKS_AHEAD || this.clock() - waitFrom >= FAR_WAIT_MS)
      this.depth = Math.min(MAX_CHUNKS_AHEAD, this.depth * 2);
    return value;
  }

  /** Forgets the chunks asked ahead and not read; their late failures are absorbed. */
  drop(): void {
    for (const answer of this.asked.values()) answer.catch(() => undefined);
    this.asked.clear();
  }

  private fill(from: number): void {
    this.next = Math.max(this.next, from);
    const end = Math.min(this.count, from + this.depth);
    if (this.prepare && end > this.prepared) {
      const run = Math.min(PREPARE_RUN, 2 * this.depth);
      const to = Math.min(this.count, Math.max(end, this.prepared + run));
      this.prepare(this.prepared, to);
      this.prepared = to;
    }
    while (this.next < this.count && this.next < from + this.depth) {
      const answer = this.ask(this.next);
      // A chunk asked ahead may fail before it is read (or never be read): not an unhandled failure.
      answer.catch(() => undefined);
      this.asked.set(this.next, answer);
      this.next++;
    }
  }
}
