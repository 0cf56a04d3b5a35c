// The loss window: the browser killed at random moments of random actions (the browser suite's
// crash fuzz, many more rounds), and how old the oldest change lost at a kill was, against how
// long the writes themselves took (dispatch of a write's oldest change until it was stored).
// Every restart is also checked: a whole log, and nothing lost that had been reported stored.
import { crashFuzz } from "../e2e/crashFuzz";
import { startService } from "../e2e/service";
import { median, printRows, round, type Row } from "./report";

export async function main(args: string[]): Promise<void> {
  const quiet = args.includes("--json");
  const arg = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1];
  const rounds = Number(arg("rounds") ?? 40);
  const seed = Number(arg("seed") ?? Date.now());
  const log = (m: string) => !quiet && console.error(m);
  log(`building the app with the light sample set; ${rounds} kills, seed ${seed}…`);
  const service = await startService({
    VITE_TICKWELL_TEST_DATA: "true",
    VITE_TICKWELL_TEST_DATA_WEIGHT: "light",
  });
  try {
    const report = await crashFuzz(service.url, { rounds, seed });
    const lost = report.rounds.flatMap((r) => (r.lossWindowMs === null ? [] : [r.lossWindowMs]));
    const writes = report.writeMs;
    const size = report.rounds.reduce((n, r) => n + r.sent, 0);
    // Times are whole milliseconds: a change lost "0 ms old" was being made at the kill.
    const atLeast1 = (x: number) => Math.max(x, 1);
    const rows: Row[] = [
      {
        operation: `oldest change lost at a kill, largest of ${rounds} kills (baseline: the slowest write)`,
        size,
        ours_ms: lost.length ? Math.max(...lost) : 0,
        baseline_ms: Math.max(...writes),
        ratio: Math.max(...writes) / atLeast1(Math.max(0, ...lost)),
      },
      {
        operation: `oldest change lost at a kill, median of the kills that lost one (baseline: median write)`,
        size,
        ours_ms: lost.length ? median(lost) : 0,
        baseline_ms: median(writes),
        ratio: median(writes) / atLeast1(lost.length ? median(lost) : 0),
      },
    ];
    printRows(rows, args);
    if (!quiet) {
      const kept = report.rounds.reduce((n, r) => n + r.kept, 0);
      console.log(
        `\n${rounds} kills, ${size} actions sent, ${kept} brought back; ${lost.length} kills lost a change ` +
          `(${lost.map((x) => round(x)).join(", ") || "none"} ms old); ${writes.length} writes. ` +
          (report.dropped.length
            ? `The browser dropped its database as corrupt ${report.dropped.length} times (after kills ` +
              `${report.dropped.join(", ")}), and the app said so each time. `
            : "") +
          (report.faults.length
            ? `FAULTS: ${report.faults.join("; ")}`
            : "No fault: every restore whole, nothing stored was lost."),
      );
    }
  } finally {
    await service.stop();
  }
}
