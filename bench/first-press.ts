// `npm run bench -- first-press`: the UI benchmark's first-press row alone (bench/ui.ts runs it
// with the rest). The first Log press after a cold start at 100,000 logs, against a later press of
// the same start, at 4× CPU slowdown.
import { startService } from "../e2e/service";
import { printRows, round } from "./report";
import { launchBareChromium } from "./ui/bareChromium";
import { firstPressRow, measureFirstPresses, prepareHeavyLog } from "./ui/firstPress";

export async function main(args: string[]): Promise<void> {
  const quiet = args.includes("--json");
  const log = (m: string) => !quiet && console.error(m);
  log("building the app with the heavy sample set…");
  const service = await startService({
    VITE_TICKWELL_TEST_DATA: "true",
    VITE_TICKWELL_TEST_DATA_WEIGHT: "heavy",
  });
  const browser = await launchBareChromium();
  try {
    const logs = await prepareHeavyLog(browser, service.url);
    const presses = await measureFirstPresses(browser, service.url);
    for (const p of presses)
      log(`first press ${round(p.firstMs)} ms, later ${p.laterMs.map((t) => round(t)).join(", ")} ms`);
    const row = firstPressRow(presses, logs);
    printRows([row], args);
    if (!quiet)
      console.log(
        `\nFirst press at ${logs} logs: median ${round(row.ours_ms)} ms, ${round(row.ours_ms / row.baseline_ms)}× a later press (target: 2× or less): ${row.ours_ms <= 2 * row.baseline_ms ? "met" : "NOT met"}.`,
      );
  } finally {
    await browser.close();
    await service.stop();
  }
}
