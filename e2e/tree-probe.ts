// A stand-in of React's devtools hook, installed in the page before the app loads: it sees every
// committed tree, so a walk can navigate from inside a stack the way a screen would, for entries a
// screen does not offer yet. The app ships nothing for it.
import type { Page } from 'playwright-core';

export function installTreeProbe(): void {
  const roots = new Set<{ current: unknown }>();
  type Fiber = {
    memoizedProps?: {
      route?: { name?: string };
      navigation?: { navigate(...a: unknown[]): void };
    };
    child?: Fiber | null;
    sibling?: Fiber | null;
  };
  const w = window as unknown as Record<string, unknown>;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: unknown }) => roots.add(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
  const walk = (visit: (fiber: Fiber) => boolean): Fiber | undefined => {
    for (const root of roots) {
      const stack: Fiber[] = [root.current as Fiber];
      while (stack.length) {
        const fiber = stack.pop() as Fiber;
        if (visit(fiber)) return fiber;
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    }
    return undefined;
  };
  // Navigates with the first navigation object in the tree.
  w.__navigate = (...args: unknown[]) => {
    const fiber = walk(f => typeof f.memoizedProps?.navigation?.navigate === 'function');
    fiber?.memoizedProps?.navigation?.navigate(...args);
    return Boolean(fiber);
  };
  // Navigates with the navigation object of the screen whose route has that name.
  w.__navigateFrom = (from: string, ...args: unknown[]) => {
    const fiber = walk(
      f =>
        f.memoizedProps?.route?.name === from && typeof f.memoizedProps?.navigation?.navigate === 'function',
    );
    fiber?.memoizedProps?.navigation?.navigate(...args);
    return Boolean(fiber);
  };
}

/** Navigates as the mounted screen `from` would; false when no such screen is mounted. */
export function navigateFrom(page: Page, from: string, ...args: unknown[]): Promise<boolean> {
  return page.evaluate(
    ([f, rest]) =>
      (window as unknown as { __navigateFrom(f: string, ...a: unknown[]): boolean }).__navigateFrom(
        f as string,
        ...(rest as unknown[]),
      ),
    [from, args] as const,
  );
}
