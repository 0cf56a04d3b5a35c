import type { LogRows } from "./logRows";

/** The entries drawn around the screen: `first` to `last`, both included. */
export interface Span {
  first: number;
  last: number;
}

/**
 * Where each entry of a layout stands in the list, from its estimated height or, once drawn,
 * the height it measured. The estimates hold for all but a note or a name long enough to wrap;
 * what such a row measured is kept by its key, so that a layout made anew (after an edit) puts
 * it in its place before it is drawn again.
 */
export class Placement {
  /** How many entries are placed. */
  length = 0;
  private heights = new Float64Array(0);
  private starts = new Float64Array(0);
  private rows: LogRows | null = null;
  private estimates: Float64Array = new Float64Array(0);
  private readonly measured = new Map<number, number>();

  /**
   * Places `rows` at `estimates` (or what they measured). A layout that extends the one placed
   * last keeps that one's places and places only the entries it adds: a long scroll costs the
   * rows it reaches, not all those before them once more.
   */
  place(rows: LogRows, estimates: Float64Array): void {
    const before = this.rows;
    if (rows === before && estimates === this.estimates) return;
    const from =
      before && rows.carried > 0 && rows.carried === before.length && rows.days === before.days
        ? rows.carried
        : 0;
    this.rows = rows;
    this.estimates = estimates;
    this.length = rows.length;
    if (this.heights.length < rows.length) {
      const room = Math.max(rows.length, 2 * this.heights.length);
      const heights = new Float64Array(room);
      const starts = new Float64Array(room);
      heights.set(this.heights.subarray(0, from));
      starts.set(this.starts.subarray(0, from));
      this.heights = heights;
      this.starts = starts;
    }
    const { keys } = rows;
    const measured = this.measured.size > 0 ? this.measured : null;
    for (let i = from; i < rows.length; i++) this.heights[i] = measured?.get(keys[i]) ?? estimates[i];
    this.placeFrom(from);
  }

  private placeFrom(index: number): void {
    const { heights, starts } = this;
    let at = index > 0 ? starts[index - 1] + heights[index - 1] : 0;
    for (let i = index; i < this.length; i++) {
      starts[i] = at;
      at += heights[i];
    }
  }

  start(index: number): number {
    return this.starts[index];
  }

  height(index: number): number {
    return this.heights[index];
  }

  /** The height of every entry together. */
  total(): number {
    const last = this.length - 1;
    return last < 0 ? 0 : this.starts[last] + this.heights[last];
  }

  /**
   * Takes what entry `index` measured on screen and moves the entries after it; returns by how
   * much it grew. A measure of nothing (the tab hidden) keeps the height it had: no entry is
   * ever really empty.
   */
  measure(index: number, height: number): number {
    if (height <= 0 || index >= this.length) return 0;
    const grown = height - this.heights[index];
    if (grown === 0) return 0;
    this.heights[index] = height;
    const key = this.rows!.keys[index];
    if (height === this.estimates[index]) this.measured.delete(key);
    else this.measured.set(key, height);
    this.placeFrom(index + 1);
    return grown;
  }

  /** The entries that stand between `top` and `bottom`, at least one. */
  span(top: number, bottom: number): Span {
    const { starts, heights } = this;
    const last = this.length - 1;
    // The last entry that starts at or above `top`.
    let lo = 0;
    let hi = last;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= top) lo = mid;
      else hi = mid - 1;
    }
    let end = lo;
    while (end < last && starts[end] + heights[end] < bottom) end++;
    return { first: lo, last: end };
  }
}
