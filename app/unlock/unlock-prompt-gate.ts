/**
 * While the unlock procedure asks for the storage password, alerts raised in the background (the
 * engine's network-error alert) wait, so that they never cover the prompt; they show once it is over.
 */

let running = 0;
const held: (() => void)[] = [];

/** Runs `show` now, or once the running password unlock has ended. */
export function showAfterUnlockPrompt(show: () => void): void {
  if (running === 0) show();
  else held.push(show);
}

/** Marks the password unlock as running until `ask` settles; what was held is shown afterwards. */
export async function whileUnlockPromptRuns<T>(ask: () => Promise<T>): Promise<T> {
  running += 1;
  try {
    return await ask();
  } finally {
    running -= 1;
    if (running === 0) for (const show of held.splice(0)) show();
  }
}
