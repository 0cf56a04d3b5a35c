/** Runs `run` once the page has a quiet moment, or after `timeoutMs` at the latest. */
export function whenIdle(run: () => void, timeoutMs = 3000): void {
  if (typeof globalThis.requestIdleCallback === "function")
    globalThis.requestIdleCallback(() => run(), { timeout: timeoutMs });
  else globalThis.setTimeout(run, 1);
}
