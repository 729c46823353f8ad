/** The screen-capture guard: screens that show secrets refuse screenshots and recordings while shown. */
export interface ScreenCaptureGuard {
  disallowScreenshot(disallow: boolean): void;
}

/**
 * Browser layer: a page cannot stop the system from capturing it, so the guard marks the document
 * ("data-screen-capture" on the root element) for the page's own styles and for tests to read.
 */
export const webScreenCaptureGuard: ScreenCaptureGuard = {
  disallowScreenshot(disallow) {
    const root = (globalThis as { document?: { documentElement?: HTMLElement } }).document?.documentElement;
    if (!root) return;
    if (disallow) root.setAttribute('data-screen-capture', 'disallowed');
    else root.removeAttribute('data-screen-capture');
  },
};

/** Recorder for tests: every call in order, and whether capture is refused now. */
export class RecordingScreenCaptureGuard implements ScreenCaptureGuard {
  readonly calls: boolean[] = [];

  disallowScreenshot(disallow: boolean): void {
    this.calls.push(disallow);
  }

  get disallowed(): boolean {
    return this.calls.at(-1) ?? false;
  }
}

let current: ScreenCaptureGuard = webScreenCaptureGuard;

/** True keeps the app's screen out of screenshots and recordings; false allows them again. */
export function disallowScreenshot(disallow: boolean): void {
  current.disallowScreenshot(disallow);
}

/** Replaces the guard (tests); returns the previous one. */
export function setScreenCaptureGuard(guard: ScreenCaptureGuard): ScreenCaptureGuard {
  const previous = current;
  current = guard;
  return previous;
}
