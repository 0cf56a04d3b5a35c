// When main-thread work runs: long work gives way to the page now and then, and work that can
// wait runs when the page is idle.

interface Scheduler {
  yield?: () => Promise<void>;
  postTask?: (run: () => void, options: { priority: "background" }) => Promise<unknown>;
}

const scheduler = () => (globalThis as { scheduler?: Scheduler }).scheduler;

interface InputScheduling {
  isInputPending?: () => boolean;
}

/**
 * Whether a touch or a key waits to be handled: work done a piece per task ends its piece early
 * then, rather than at the end of its time slice. False where the browser cannot tell.
 */
export function inputPending(): boolean {
  const scheduling = (globalThis.navigator as { scheduling?: InputScheduling } | undefined)?.scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

/**
 * Gives way to the page, so input and paint are not held up and no task runs long.
 * `scheduler.yield` resumes ahead of other queued work where the browser has it; a message
 * through a channel is the next best (a timer of 0 ms waits 4 ms once nested).
 */
export function yieldToMain(): Promise<void> {
  const yielding = scheduler()?.yield;
  if (yielding) return yielding.call(scheduler());
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `run` when the page is idle (within a second at the latest); returns the cancel. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => run(), { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/**
 * Runs `run` in a task of its own after the tasks queued now, at their priority: unlike
 * `yieldToMain`, it does not resume ahead of them, so it never holds back a redraw.
 */
export function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `run` in a task of its own at background priority where the browser has one: a touch, the
 * handlers it starts and the frame that shows their result all go ahead of it, even when they
 * come after it was queued. Elsewhere as `nextTask`. For work done a piece per task meanwhile.
 */
export function backgroundTask(run: () => void): void {
  const s = scheduler();
  if (s?.postTask) void s.postTask(run, { priority: "background" });
  else nextTask(run);
}

/**
 * Runs `run` in a task of its own once the next frame has been painted: what the current task
 * put on screen shows before `run` starts.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    nextTask(run);
    return;
  }
  // The frame is painted right after its animation-frame callbacks, in the same task.
  requestAnimationFrame(() => nextTask(run));
}
