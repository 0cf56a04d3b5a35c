// When main-thread work runs: long work gives way to the page now and then, and the write of a
// change starts right after the frame that shows it.

interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Gives way to the page, so input and paint are not held up and no task runs long.
 * `scheduler.yield` resumes ahead of other queued work where the browser has it; a message
 * through a channel is the next best (a timer of 0 ms waits 4 ms once nested).
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long a hidden page, which draws no frames, waits instead. */
const HIDDEN_WAIT_MS = 50;

/** Runs `run` as soon as the next frame has been painted (a task queued from its frame callback). */
export function afterNextPaint(run: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(go, HIDDEN_WAIT_MS);
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      go();
    };
    channel.port2.postMessage(null);
  });
}
