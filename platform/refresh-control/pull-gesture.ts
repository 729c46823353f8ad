// The pull-down gesture of a scroll view, without the DOM: where the spinner stands while the finger (or
// the mouse) drags, and whether letting go starts a refresh.

/** How far the spinner travels before letting go starts a refresh. */
export const PULL_THRESHOLD = 64;
/** The spinner never travels further than this, however far the drag goes. */
export const PULL_MAX = 110;
/** The spinner moves this much of the drag's distance, so a pull takes a deliberate drag. */
export const PULL_RESISTANCE = 0.5;
/** A drag shorter than this is still a tap or the start of a scroll, not a pull. */
export const PULL_SLOP = 8;

export type PullPhase = 'idle' | 'tracking' | 'pulling';

/**
 * One gesture at a time. A gesture counts only when it starts with the scroll view at its top and no
 * refresh running; moving up first, or the view scrolling away from its top, gives it up.
 */
export class PullGesture {
  private phase: PullPhase = 'idle';
  private startX = 0;
  private startY = 0;
  private offset = 0;

  get state(): PullPhase {
    return this.phase;
  }

  /** The spinner's travel now: 0 unless a pull is under way. */
  get distance(): number {
    return this.offset;
  }

  /** A touch or a press at (`x`, `y`); `atTop` whether the scroll view shows its first pixel. */
  start(x: number, y: number, atTop: boolean, refreshing: boolean): void {
    this.reset();
    if (!atTop || refreshing || !Number.isFinite(x) || !Number.isFinite(y)) return;
    this.phase = 'tracking';
    this.startX = x;
    this.startY = y;
  }

  /**
   * The pointer moved to (`x`, `y`). Answers the spinner's travel while this is a pull (the caller then keeps the
   * view from scrolling), undefined otherwise.
   */
  move(x: number, y: number, atTop: boolean): number | undefined {
    if (this.phase === 'idle' || !Number.isFinite(x) || !Number.isFinite(y)) return undefined;
    const dragged = y - this.startY;
    if (this.phase === 'tracking') {
      const sideways = Math.abs(x - this.startX);
      if (!atTop || dragged < -PULL_SLOP || (sideways > PULL_SLOP && sideways >= Math.abs(dragged))) {
        // A scroll up, or a swipe sideways (through the wallet cards): not a pull.
        this.reset();
        return undefined;
      }
      if (dragged < PULL_SLOP) return undefined;
      this.phase = 'pulling';
    }
    this.offset = Math.min(PULL_MAX, Math.max(0, dragged * PULL_RESISTANCE));
    return this.offset;
  }

  /** The pointer let go: true when the pull went far enough to refresh. */
  end(): boolean {
    const fire = this.phase === 'pulling' && this.offset >= PULL_THRESHOLD;
    this.reset();
    return fire;
  }

  /** The gesture was taken away (a cancelled touch): nothing happens. */
  cancel(): void {
    this.reset();
  }

  private reset(): void {
    this.phase = 'idle';
    this.startY = 0;
    this.offset = 0;
  }
}
