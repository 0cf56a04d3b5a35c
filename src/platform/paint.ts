// When the page has painted its first content: work that may wait (fetching what later screens
// need) starts then, so it never competes with the first screen.

/** Calls `run` once the first contentful paint has happened (at once if it already has).
 *  Returns a function that cancels the call. */
export function afterFirstPaint(run: () => void): () => void {
  let done = false;
  const fire = () => {
    if (done) return;
    done = true;
    cleanup();
    // Outside the paint's own task.
    setTimeout(run, 0);
  };
  let cleanup = () => undefined as void;
  if (
    typeof PerformanceObserver !== "undefined" &&
    PerformanceObserver.supportedEntryTypes?.includes("paint")
  ) {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.name === "first-contentful-paint")) fire();
    });
    observer.observe({ type: "paint", buffered: true });
    // A page painted nothing contentful yet in a background tab gets no entry until it shows:
    // fall back to two frames, so the work is never held for long.
    const fallback = setTimeout(fire, 3000);
    cleanup = () => {
      observer.disconnect();
      clearTimeout(fallback);
    };
  } else {
    let second = 0;
    const first = requestAnimationFrame(() => (second = requestAnimationFrame(fire)));
    cleanup = () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }
  return () => {
    done = true;
    cleanup();
  };
}

/** Calls `run` in a task after the next frame has been painted; returns the cancel. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
