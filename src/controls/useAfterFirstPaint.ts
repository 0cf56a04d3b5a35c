import { startTransition, useEffect, useState } from "react";
import { afterFirstPaint } from "../platform/paint";
import { whenIdle } from "../platform/scheduling";

// Once the page has shown its first screen, whatever mounts later is drawn at once.
let settled = false;

/**
 * False until the page's first screen has been painted and the page has had a quiet moment
 * after it. What that screen does not show (a closed dialog, the drawer's rows) waits for it,
 * so the first screen is not held up drawing it; each waiting part is drawn in a task of its own.
 */
export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (ready) return;
    let cancelIdle = () => undefined as void;
    const cancelPaint = afterFirstPaint(() => {
      cancelIdle = whenIdle(() => {
        settled = true;
        startTransition(() => setReady(true));
      });
    });
    return () => {
      cancelPaint();
      cancelIdle();
    };
  }, [ready]);
  return ready;
}
