import { useCallback, useState } from "react";
import { AMOUNT_TOO_LARGE_TEXT, checkAmountText } from "../state/amountEntry";

export interface AmountEntry {
  /** Hands a typed text on to `take`, or drops it. */
  change(text: string): void;
  /** The line under the field: empty unless the last text typed was too large. */
  refusal: string;
  /** Takes the line away (the field opened afresh, or left). */
  clear(): void;
}

/**
 * An amount field's keystrokes. A text that is no amount at all is dropped without a word, as
 * the keyboard lets such keys through; one past the largest amount is dropped with a line that
 * says why, since the key itself was a digit and its loss would look like a fault.
 */
export function useAmountEntry(take: (text: string) => void): AmountEntry {
  const [refusal, setRefusal] = useState("");
  const change = (text: string) => {
    const verdict = checkAmountText(text);
    if (verdict === "too large") setRefusal(AMOUNT_TOO_LARGE_TEXT);
    if (verdict !== "take") return;
    setRefusal("");
    take(text);
  };
  const clear = useCallback(() => setRefusal(""), []);
  return { change, refusal, clear };
}

/** The refusal line under an amount field; it keeps its place empty so nothing below it jumps. */
export function AmountRefusal({ id, text }: { id: string; text: string }) {
  return (
    <div id={id} className="tw-form-error tw-amount-refusal" aria-live="polite">
      {text || "\u00a0"}
    </div>
  );
}
