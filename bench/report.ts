// What every benchmark prints: one row per operation and size, ours against the baseline, as a
// Markdown table, or with --json only the JSON array of the same rows.

export interface Row {
  operation: string;
  size: number;
  ours_ms: number;
  baseline_ms: number;
  ratio: number;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Three significant figures, whole numbers from 100 up. */
export const round = (x: number): number => (x >= 100 ? Math.round(x) : Number(x.toPrecision(3)));

/** A row from the medians of two samples; the ratio is baseline ÷ ours. */
export function rowOf(operation: string, size: number, ours: number[], baseline: number[]): Row {
  const o = median(ours);
  const b = median(baseline);
  return { operation, size, ours_ms: o, baseline_ms: b, ratio: b / o };
}

export function printRows(rows: Row[], args: string[]): void {
  const shown = rows.map((r) => ({
    ...r,
    ours_ms: round(r.ours_ms),
    baseline_ms: round(r.baseline_ms),
    ratio: round(r.ratio),
  }));
  if (args.includes("--json")) {
    console.log(JSON.stringify(shown));
    return;
  }
  console.log("| operation | size | ours (ms) | baseline (ms) | ratio |");
  console.log("|---|---:|---:|---:|---:|");
  for (const r of shown) {
    console.log(`| ${r.operation} | ${r.size} | ${r.ours_ms} | ${r.baseline_ms} | ${r.ratio}× |`);
  }
}
