import { InteractionManager } from 'react-native';

/**
 * How long one turn of deferred work may run before the rest waits for the next turn (milliseconds).
 */
export const DEFERRED_WORK_TURN_MS = 50;

/**
 * Work deferred "after interactions" waits for running animations and touch handling, as on a phone,
 * and no longer also for the browser to call it idle. A browser gives no idle time to a page it keeps
 * busy, nor to one behind another tab, for as long as that lasts: a save queued behind a finished
 * refresh then never ran, and the refresh ran into its time limit. Timers still run there.
 */
export function deferWorkByTurns(): void {
  InteractionManager.setDeadline(DEFERRED_WORK_TURN_MS);
}
