import { randomInt } from "node:crypto";

const rows = 4;

/**
 * Counts per caller in bounded memory. The callers seen most recently are counted exactly; when
 * the table is full, the one seen longest ago moves into a small sketch (a count-min sketch that
 * keeps maxima), which may over-count a caller but never under-counts one. So a full table
 * refuses more than it should, never less: a crowd of new callers cannot reset anyone's count.
 */
export class CallerCounts {
  private exact = new Map<string, number>();
  private sketch: Uint32Array | null = null;
  private readonly width: number;
  // Seeds of this table only, so no one can pick keys that share cells with someone else's.
  private readonly seeds = [randomInt(2 ** 31), randomInt(2 ** 31)];

  constructor(private readonly maxKeys: number) {
    this.width = Math.max(4096, 2 ** Math.ceil(Math.log2(Math.max(1, maxKeys))));
  }

  /** The caller's count so far: exact for the recent ones, at least the true one for the rest. */
  get(key: string): number {
    return this.exact.get(key) ?? this.estimate(key);
  }

  /** Counts one more for the caller and returns its count. */
  add(key: string): number {
    const n = this.get(key) + 1;
    this.exact.delete(key);
    this.exact.set(key, n);
    if (this.exact.size > this.maxKeys) {
      const [oldest, count] = this.exact.entries().next().value!;
      this.exact.delete(oldest);
      this.fold(oldest, count);
    }
    return n;
  }

  clear(): void {
    this.exact.clear();
    this.sketch = null;
  }

  private cells(key: string): number[] {
    let a = this.seeds[0] ^ 0x811c9dc5;
    let b = this.seeds[1] ^ 0x01000193;
    for (let i = 0; i < key.length; i++) {
      const c = key.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x5bd1e995);
    }
    b |= 1;
    const out: number[] = [];
    for (let r = 0; r < rows; r++) out.push(r * this.width + (((a + r * b) >>> 0) % this.width));
    return out;
  }

  private fold(key: string, count: number): void {
    this.sketch ??= new Uint32Array(rows * this.width);
    for (const cell of this.cells(key)) this.sketch[cell] = Math.max(this.sketch[cell], count);
  }

  private estimate(key: string): number {
    if (!this.sketch) return 0;
    let least = Infinity;
    for (const cell of this.cells(key)) least = Math.min(least, this.sketch[cell]);
    return least;
  }
}
