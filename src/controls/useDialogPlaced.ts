import { startTransition, useEffect, useRef, useState } from "react";
import { afterNextPaint } from "../platform/paint";
import { whenIdle } from "../platform/scheduling";
import { useAfterFirstPaint } from "./useAfterFirstPaint";

/**
 * Whether a dialog is on the page: at once when it opens, else once the screen holding it has
 * been painted and the page has had a quiet moment; from then on it stays. Every closed dialog
 * is a kit component to start, which would otherwise hold up the first drawing of its screen.
 */
export function useDialogPlaced(visible: boolean): boolean {
  const pageSettled = useAfterFirstPaint();
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (!pageSettled || later) return;
    let cancelIdle = () => undefined as void;
    const cancelPaint = afterNextPaint(() => {
      cancelIdle = whenIdle(() => startTransition(() => setLater(true)));
    });
    return () => {
      cancelPaint();
      cancelIdle();
    };
  }, [pageSettled, later]);
  const placed = useRef(false);
  if (visible || later) placed.current = true;
  return placed.current;
}
