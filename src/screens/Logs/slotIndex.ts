import type { Virtualizer } from "@tanstack/react-virtual";

/** The index of the entry an element of the list shows, kept current by the element's render. */
export interface IndexHolder {
  current: number;
}

type Holding = Element & { twIndexHolder?: IndexHolder };

/** Marks `el` as showing the entry whose index `holder` keeps. */
export function holdIndex(el: Element, holder: IndexHolder): void {
  (el as Holding).twIndexHolder = holder;
}

/**
 * Has `virtualizer` find the index of a measured element through what `holdIndex` put on it,
 * instead of reading the element's `data-index` attribute. A script's every read of an
 * attribute makes a new string that the browser tracks through a weak handle until a collection
 * frees it. The virtualiser reads the index on each measure of a row, and a fling measures
 * thousands: the full collections in the middle of one spent 7–15 ms of their pause (at 4×
 * slowdown) going through those handles, against under 1 ms with the reads gone.
 * The virtualiser reads the attribute only for an element measured out of the document, which
 * the list never gives it.
 */
export function indexFromHolder<S extends Element | Window, I extends Element>(
  virtualizer: Virtualizer<S, I>,
): void {
  virtualizer.indexFromElement = (node) => (node as Holding).twIndexHolder?.current ?? -1;
}
