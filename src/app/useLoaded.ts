import { startTransition, useEffect, useState } from "react";

const loaded = new Map<() => Promise<unknown>, unknown>();
const RETRY_MS = 2000;

/**
 * Loads a chunk ahead of its first use: `useLoaded` then has it from its first drawing, in the
 * same pass, rather than asking for it and drawing it in a later one.
 */
export function preload<T>(load: () => Promise<T>): Promise<T> {
  return load().then((v) => {
    loaded.set(load, v);
    return v;
  });
}

/**
 * What a chunk loader resolves to, once it has loaded (null before, and while `when` is false).
 * Unlike a lazy component under Suspense, nothing is held back once the chunk is here: React
 * reveals Suspense content in batches up to 300 ms apart, which a first screen should not wait
 * for. A load that fails (a dropped connection) is tried again while the caller is shown.
 */
export function useLoaded<T>(load: () => Promise<T>, when = true): T | null {
  const [value, setValue] = useState<T | null>(() => (loaded.get(load) as T | undefined) ?? null);
  useEffect(() => {
    if (!when || value !== null) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      load().then(
        (v) => {
          loaded.set(load, v);
          // A transition: React draws the new screen in slices, leaving the page responsive.
          if (live) startTransition(() => setValue(() => v));
        },
        () => {
          if (live) retry = setTimeout(attempt, RETRY_MS);
        },
      );
    void attempt();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [load, when, value]);
  return when ? value : null;
}
