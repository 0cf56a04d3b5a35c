// A press of the Log button until the next paint that shows its toast, and a cold start until
// the Add Log screen is painted, in the system Chromium with the CPU slowed 4× (phone-class
// hardware): with the log holding 100 logs, and with the heavy sample set (100,000 logs) loaded
// through the development switch. Both builds are the same app; the 100-log run is the baseline
// the large log is held against.
import { launchChromium, phoneContext } from "../e2e/browser";
import { startService } from "../e2e/service";
import { median, printRows, round, rowOf, type Row } from "./report";
import { launchBareChromium } from "./ui/bareChromium";
import {
  FLING_STEP_PX,
  measureLogsOpenings,
  measureLogsScreen,
  quantile,
  type LogsScreenFigures,
} from "./ui/logsScreen";
import { measurePlainListFling, type PlainListFling } from "./ui/plainList";
import { installAfterPaint, paintAfterClick } from "./ui/paint";
import { measureStatsScreen, type StatsScreenTimes } from "./ui/statsScreen";
import { COLD_STARTS, coldStart, type ColdStart } from "./ui/coldStart";
import { firstPressRow, measureFirstPresses, type FirstPress } from "./ui/firstPress";

const CPU_SLOWDOWN = 4;
const WARMUP = 2;
const CATEGORY = "Cough";

/** Adds `seedLogs` daily logs of `category` before today, and shows Add Log on that category. */
function seedTheLog({ seedLogs, category }: { seedLogs: number; category: string }): void {
  const { store } = (window as any).tickwell;
  const pad = (n: number) => String(n).padStart(2, "0");
  for (let i = 0; i < seedLogs; i++) {
    const d = new Date(Date.now() - (i + 1) * 86_400_000);
    const off = -d.getTimezoneOffset();
    const date =
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T09:00:00` +
      `${off < 0 ? "-" : "+"}${pad(Math.trunc(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`;
    store.dispatch({
      type: "ADD_LOG",
      payload: {
        id: `cbench${i}`,
        category,
        date,
        amount: 1,
        note: "",
        events: store.getState().log.entities.events,
        requireSort: true,
      },
    });
  }
  store.dispatch({ type: "SELECT_CATEGORY", payload: { categoryName: category } });
  store.dispatch({ type: "TOGGLE_TUTORIAL_VISIBLE", payload: { visible: false } });
}

/** What the Playwright page measures. */
interface DrivenFigures {
  times: number[];
  logs: number;
  inCategory: number;
  stats: StatsScreenTimes;
}

async function measure(
  url: string,
  seedLogs: number,
  presses: number,
): Promise<
  DrivenFigures & { starts: ColdStart[]; logsScreen: Run["logsScreen"]; firstPresses: FirstPress[] }
> {
  const browser = await launchChromium();
  let measured: DrivenFigures;
  try {
    const context = await phoneContext(browser);
    await installAfterPaint(context);
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript("window.__name = (f) => f;");
    await page.goto(url);
    await page.waitForFunction(() => (window as any).tickwell?.persistor.isRestored(), undefined, {
      timeout: 120_000,
    });
    await page.evaluate(seedTheLog, { seedLogs, category: CATEGORY });
    const button = page.locator(".tw-big-button");
    await button.waitFor();
    await page.evaluate(() => (window as any).tickwell.persistor.flushNow());
    const { logs, inCategory } = await page.evaluate((category) => {
      const { entities } = (window as any).tickwell.store.getState().log;
      return {
        logs: entities.events.size,
        inCategory: entities.categoryEvent.get(category)?.eventIDs.size ?? 0,
      };
    }, CATEGORY);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    for (let i = 0; i < WARMUP + presses; i++) {
      // Toasts show one at a time: wait until the last one has gone.
      await page.waitForFunction(() => !document.querySelector(".tw-toast"), undefined, { timeout: 20_000 });
      await page.waitForTimeout(300);
      const result = paintAfterClick(page, { toast: true });
      await button.click();
      const ms = await result;
      if (i >= WARMUP) times.push(ms);
    }
    const stats = await measureStatsScreen(page, cdp, presses);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.evaluate(() => (window as any).tickwell.persistor.flushNow());
    // Each start below must be the only tab, or it would wait for this one to hand over.
    await page.close();
    measured = { times, logs, inCategory, stats };
  } finally {
    await browser.close();
  }
  // Once that browser has gone, so that no other browser holds the machine's memory meanwhile.
  const { starts, openMs, logsScreen, firstPresses } = await measureStarts(url, seedLogs);
  return { ...measured, starts, firstPresses, logsScreen: { ...logsScreen, openMs } };
}

/**
 * The cold starts, the first Log presses after a start, the Logs tab's first openings, its fling
 * and its deletes, in a browser of their own that no test driver follows (bareChromium.ts), its
 * log seeded as the measured page's was.
 */
async function measureStarts(
  url: string,
  seedLogs: number,
): Promise<{
  starts: ColdStart[];
  openMs: number[];
  logsScreen: LogsScreenFigures;
  firstPresses: FirstPress[];
}> {
  const browser = await launchBareChromium();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitFor(() => (window as any).tickwell?.persistor.isRestored(), 300_000);
    await page.evaluate(seedTheLog, { seedLogs, category: CATEGORY });
    await page.waitFor(() => document.querySelector(".tw-big-button") !== null);
    await page.evaluate(() => (window as any).tickwell.persistor.flushNow() as Promise<void>, undefined);
    // Each start below must be the only tab, or it would wait for this one to hand over.
    await page.close();
    const openMs = await measureLogsOpenings(browser, url, CPU_SLOWDOWN);
    const starts: ColdStart[] = [];
    for (let i = 0; i < COLD_STARTS; i++) starts.push(await coldStart(browser, url, CPU_SLOWDOWN));
    const firstPresses = await measureFirstPresses(browser, url, CPU_SLOWDOWN);
    // Last: its deletes change the saved log the starts above read.
    const logsScreen = await measureLogsScreen(browser, url, CPU_SLOWDOWN);
    return { starts, openMs, logsScreen, firstPresses };
  } finally {
    await browser.close();
  }
}

export async function main(args: string[]): Promise<void> {
  const quiet = args.includes("--json");
  const pressesArg = args.find((a) => a.startsWith("--presses="));
  const presses = pressesArg ? Number(pressesArg.slice("--presses=".length)) : 10;
  const log = (m: string) => !quiet && console.error(m);
  log("building the app, and the app with the heavy sample set…");
  const runs: Awaited<ReturnType<typeof measure>>[] = [];
  const heavy = { VITE_TICKWELL_TEST_DATA: "true", VITE_TICKWELL_TEST_DATA_WEIGHT: "heavy" };
  for (const [buildEnv, seed] of [
    [{}, 100],
    [heavy, 0],
  ] as const) {
    const service = await startService(buildEnv);
    try {
      const run = await measure(service.url, seed, presses);
      log(
        `${run.logs} logs (${run.inCategory} in ${CATEGORY}): ${run.times.map((t) => round(t)).join(", ")} ms`,
      );
      log(
        `cold starts: ${run.starts.map((s) => `${round(s.visibleMs)} ms (longest task ${round(s.longestTaskMs)} ms)`).join(", ")}`,
      );
      runs.push(run);
    } finally {
      await service.stop();
    }
  }
  const [small, large] = runs;
  log("the plain-DOM reference list…");
  const reference = await measurePlainLists(large.logs, large.logsScreen.frameMs.length);
  const row: Row = {
    operation: `Log press to toast paint at ${CPU_SLOWDOWN}× CPU slowdown (baseline: ${small.logs} logs)`,
    size: large.logs,
    ours_ms: median(large.times),
    baseline_ms: median(small.times),
    ratio: median(small.times) / median(large.times),
  };
  const period = rowOf(
    `Period button to painted chart at ${CPU_SLOWDOWN}× CPU slowdown (baseline: ${small.logs} logs)`,
    large.logs,
    large.stats.periodTimes,
    small.stats.periodTimes,
  );
  const pan = rowOf(
    `Expanded chart pan step to painted frame at ${CPU_SLOWDOWN}× CPU slowdown, day points (baseline: ${small.stats.chartPoints} points)`,
    large.stats.chartPoints,
    large.stats.panTimes,
    small.stats.panTimes,
  );
  const visible = (r: typeof small) => r.starts.map((s) => s.visibleMs);
  const longest = (r: typeof small) => Math.max(...r.starts.map((s) => s.longestTaskMs));
  const start = rowOf(
    `cold start to a visible Add Log at ${CPU_SLOWDOWN}× CPU slowdown (baseline: ${small.logs} logs)`,
    large.logs,
    visible(large),
    visible(small),
  );
  const task: Row = {
    operation: `longest task of those cold starts (baseline: ${small.logs} logs)`,
    size: large.logs,
    ours_ms: longest(large),
    baseline_ms: longest(small),
    ratio: longest(small) / longest(large),
  };
  const first = firstPressRow(large.firstPresses, large.logs, CPU_SLOWDOWN);
  const logsRows = logsScreenRows(small, large);
  const referenceRows = plainListRows(reference, large.logs);
  printRows([row, period, pan, start, task, first, ...logsRows.map((r) => r.row), ...referenceRows], args);
  if (!quiet) {
    const within = row.ours_ms <= 100 && row.ours_ms <= 2 * row.baseline_ms;
    console.log(
      `\nAt ${large.logs} logs: median ${round(row.ours_ms)} ms, ${round(row.ours_ms / row.baseline_ms)}× the time at ${small.logs} logs (target: within 100 ms and 2×): ${within ? "met" : "NOT met"}.`,
    );
    const periodWithin = period.ours_ms <= 100 && period.ours_ms <= 2 * period.baseline_ms;
    console.log(
      `Period button at ${large.logs} logs: median ${round(period.ours_ms)} ms, ${round(period.ours_ms / period.baseline_ms)}× the time at ${small.logs} logs (target: within 100 ms and 2×): ${periodWithin ? "met" : "NOT met"}.`,
    );
    console.log(
      `Pan step over ${large.stats.chartPoints} day points: median ${round(pan.ours_ms)} ms (target: within 50 ms): ${pan.ours_ms <= 50 ? "met" : "NOT met"}.`,
    );
    const started = start.ours_ms <= 1000 && task.ours_ms <= 200;
    console.log(
      `Cold start at ${large.logs} logs: median ${round(start.ours_ms)} ms, longest task ${round(task.ours_ms)} ms (target: within 1000 ms, no task over 200 ms): ${started ? "met" : "NOT met"}.`,
    );
    console.log(
      `First press after a cold start at ${large.logs} logs: median ${round(first.ours_ms)} ms, ${round(first.ours_ms / first.baseline_ms)}× a later press (target: 2× or less): ${first.ours_ms <= 2 * first.baseline_ms ? "met" : "NOT met"}.`,
    );
    for (const { name, row: r, target } of logsRows)
      console.log(
        `Logs screen, ${name}: ${round(r.ours_ms)} ms at ${r.size} logs (target: ${target} ms or less): ${r.ours_ms <= target ? "met" : "NOT met"}.`,
      );
    const [worst, p95] = referenceRows;
    console.log(
      `Plain-DOM reference list, the same fling at ${large.logs} logs: worst frame ${round(worst.ours_ms)} ms with the logs as objects, ${round(worst.baseline_ms)} ms in columns; 95th percentile ${round(p95.ours_ms)} / ${round(p95.baseline_ms)} ms.`,
    );
  }
}

/**
 * The Logs fling's frames again, through the plain list of `logs` logs held as objects and then
 * in columns, in a browser of its own.
 */
async function measurePlainLists(
  logs: number,
  frames: number,
): Promise<{ objects: PlainListFling; columns: PlainListFling }> {
  const browser = await launchBareChromium();
  try {
    const fling = (columns: boolean) =>
      measurePlainListFling(browser, { logs, columns, frames, step: FLING_STEP_PX, slowdown: CPU_SLOWDOWN });
    return { objects: await fling(false), columns: await fling(true) };
  } finally {
    await browser.close();
  }
}

/** The reference list's worst and 95th-percentile frames: logs as objects, against columns. */
function plainListRows(reference: { objects: PlainListFling; columns: PlainListFling }, logs: number): Row[] {
  const { objects, columns } = reference;
  const frames = objects.frameMs.length;
  const figure = (name: string, pick: (f: PlainListFling) => number): Row => ({
    operation: `Plain-DOM reference list (no app), the Logs fling's ${frames} frames, ${name} at ${CPU_SLOWDOWN}× CPU slowdown, logs as objects (baseline: the same logs in columns)`,
    size: logs,
    ours_ms: pick(objects),
    baseline_ms: pick(columns),
    ratio: pick(columns) / pick(objects),
  });
  return [
    figure("worst frame", (f) => Math.max(...f.frameMs)),
    figure("95th-percentile frame", (f) => quantile(f.frameMs, 0.95)),
  ];
}

type Run = { logs: number; logsScreen: LogsScreenFigures & { openMs: number[] } };

/** The Logs screen's rows: each figure at the large log against the same at the small one. */
function logsScreenRows(small: Run, large: Run): { name: string; row: Row; target: number }[] {
  const figure = (name: string, pick: (f: Run["logsScreen"]) => number, target: number) => {
    const ours = pick(large.logsScreen);
    const baseline = pick(small.logsScreen);
    const row: Row = {
      operation: `${name} at ${CPU_SLOWDOWN}× CPU slowdown (baseline: ${small.logs} logs)`,
      size: large.logs,
      ours_ms: ours,
      baseline_ms: baseline,
      ratio: baseline / ours,
    };
    return { name, row, target };
  };
  const sections = `${large.logsScreen.sectionsPassed} sections (${small.logsScreen.sectionsPassed} at ${small.logs} logs)`;
  return [
    figure(
      "Logs tab's first opening after a start to its first painted rows, median of 5",
      (f) => median(f.openMs),
      300,
    ),
    figure(`Fling through ${sections}, worst frame`, (f) => Math.max(...f.frameMs), 50),
    figure(`Fling through ${sections}, 95th-percentile frame`, (f) => quantile(f.frameMs, 0.95), 50),
    figure("Delete from the choice dialog to the painted list, median", (f) => median(f.deleteMs), 100),
  ];
}
