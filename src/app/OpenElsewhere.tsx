/*
 * Draws the page for a tab that may not save, with one button that runs the caller's onContinue
 * and stays disabled until that settles.
 */
import { useState } from "react";

export const OPEN_ELSEWHERE_TITLE = "Tickwell is open elsewhere";
export const OPEN_ELSEWHERE_TEXT =
  "Tickwell is open in another tab or window. Only one of them can save your logs at a time.";
export const CONTINUE_HERE = "Continue here";

/** Shown in a tab that does not write; continuing here makes the other tab step back. */
export function OpenElsewhere({ onContinue }: { onContinue: () => Promise<void> | void }) {
  // Keeps a second click from starting another takeover while the first is running.
  const [busy, setBusy] = useState(false);
  return (
    <main className="tw-elsewhere" aria-labelledby="tw-elsewhere-title">
      <h1 id="tw-elsewhere-title">{OPEN_ELSEWHERE_TITLE}</h1>
      <p>{OPEN_ELSEWHERE_TEXT}</p>
      <button
        type="button"
        className="tw-button tw-elsewhere-continue"
        disabled={busy}
        onClick={async () => {
          setBusy(true);
          try {
            await onContinue();
          } finally {
            // Runs after a failure too, so the button can be tried again; the error itself is not
            // caught here.
            setBusy(false);
          }
        }}
      >
        {CONTINUE_HERE}
      </button>
    </main>
  );
}
