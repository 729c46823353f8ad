import type { AppSession } from './browser';
import { onFixturePage as onFixturePageOf } from './seed';

export { buildFixtureScript } from './seed';

/**
 * Opens a page of the app's origin that runs `script` (so it reaches the same browser storage), waits
 * until the global `ready` names exists, runs `run` on it and routes the page back to normal.
 */
export function onFixturePage<T>(
  app: AppSession,
  script: string,
  ready: string,
  run: (page: AppSession['page']) => Promise<T>,
): Promise<T> {
  return onFixturePageOf(app.page, app.url, script, ready, run);
}
