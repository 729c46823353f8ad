// Until the navigation service is mounted, the unlock services reach it through this slot.

export interface RouteEntry {
  name: string;
  params?: Record<string, unknown>;
}

let reset: ((routes: RouteEntry[]) => void) | undefined;

/** Connects the navigation service's reset. */
export function setUnlockNavigationReset(next: ((routes: RouteEntry[]) => void) | undefined): void {
  reset = next;
}

export function resetNavigation(routes: RouteEntry[]): void {
  if (!reset) throw new Error('Navigation is not ready');
  reset(routes);
}
