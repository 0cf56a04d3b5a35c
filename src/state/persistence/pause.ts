// Long work on the main thread (the restore of a large log) gives way now and then, so the page
// stays responsive and no single task runs long. The core cannot reach the browser's scheduler;
// the app passes in how to give way.

/** Called between pieces of work; gives way when the piece has run long enough. */
export type Pause = () => Promise<void> | void;

export const noPause: Pause = () => undefined;

/** A pause that gives way through `yieldToMain` once `budgetMs` have passed since the last time. */
export function pauseEvery(budgetMs: number, yieldToMain?: () => Promise<void>): Pause {
  if (!yieldToMain) return noPause;
  let since = performance.now();
  return () => {
    if (performance.now() - since < budgetMs) return undefined;
    return yieldToMain().then(() => {
      since = performance.now();
    });
  };
}
