/*
 * Checks the Stats screen in a browser: chart, statistics list, coloured cards, date range pickers
 * and help dialogs. Tests open the shell on Stats, seed logs, change settings by dispatching
 * actions and then read the outcome from chart attributes, card text and the app's state. Seeded
 * dates are counted back from the current day, so that windows ending today contain the logs meant
 * for them. Dialogs have to be gone from the page, not just switched off in the state, before a
 * test goes on to press what lies beneath.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dispatch, state } from "./app";
import { dialog, openShell, openTab, seedLog, seedLogs, toasts, useAppSession } from "./screensHarness";

const s = useAppSession();
/**
 * This and the helpers below are functions so that s.page is read at each use and not once when
 * the module loads.
 */
const stats = () => s.page.locator('[data-route="Stats"]');
/**
 * The drawn path carries data-count, data-first and data-last, which let tests check the plotted
 * points without reading coordinates.
 */
const dataLine = () => stats().locator('path[data-line="data"]');
const trendLine = () => stats().locator('path[data-line="trend"]');
const valueTicks = () => stats().locator(".tw-chart-value-tick").allTextContents();
const expandButton = () => stats().getByRole("button", { name: "Expand chart" });
/**
 * Matches the accessible name from start to end, while textContent gives just the figure. The
 * title goes into the pattern as it stands, so one containing brackets or other pattern characters
 * would have to be escaped.
 */
const card = (title: string) =>
  stats().getByRole("button", { name: new RegExp(`^${title} .*: dynamic color options$`) });
const rowTitles = () => stats().locator(".tw-stat-title > span:first-child").allTextContents();
/**
 * The exact match keeps "Avg. per day" apart from "Avg. per day (nominal)" and "Community avg. per
 * day".
 */
const row = (title: string) =>
  stats()
    .locator(".tw-stat-row-body")
    .filter({ has: s.page.getByText(title, { exact: true }) });

/**
 * One log a day, the last `amounts.length` days ending `endDaysAgo` days before today, at 09:00
 * or, before 09:00, at the present time of day (a log later today would lie outside the window).
 */
function seedDays(page: Page, category: string, amounts: number[], endDaysAgo = 0): Promise<void> {
  // One clock reading serves the whole series, so its days can't shift if midnight passes during
  // the loop.
  const present = new Date();
  present.setMilliseconds(0);
  return seedLogs(
    page,
    amounts.map((amount, i) => {
      const date = new Date(present);
      // With three amounts and endDaysAgo 0, index 0 falls two days back and index 2 on today.
      // setDate accepts zero and negative days and rolls into the month before.
      date.setDate(date.getDate() - endDaysAgo - (amounts.length - 1 - i));
      if (present.getHours() >= 9) date.setHours(9, 0, 0, 0);
      // The id is made from category and index, so a second call for the same category would
      // repeat ids.
      return { id: `cday${category}${i}`, category, date, amount };
    }),
  );
}

/** Local 00:00 `daysAgo` days before today, as the page's clock and zone have it. */
const startOfDayAgo = (daysAgo: number) =>
  s.page.evaluate((k) => {
    const d = new Date();
    d.setDate(d.getDate() - k);
    d.setHours(0, 0, 0, 0);
    return d.toISOString();
  }, daysAgo);

/**
 * Passes on any action, not just settings: tests also use it for categories, date ranges, dialog
 * flags and community figures.
 */
const setting = (type: string, payload: Record<string, unknown>) => dispatch(s.page, { type, payload });

describe("the Stats screen", () => {
  it("without logs invites adding some, and its link opens Add Log", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    const empty = stats().locator(".tw-stats-empty");
    await expect
      .poll(() => empty.innerText())
      .toBe("Start adding data to begin.\nStats will appear once there is data to display.");
    // Waits for nothing, which is enough because the invitation text has already been seen at this
    // point.
    expect(await stats().locator(".tw-chart-block, .tw-stat-list").count()).toBe(0);
    await empty.getByRole("link", { name: "adding" }).click();
    await s.page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
  });

  it("its category picker opens one list, and choosing shows that category's statistics", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    // The log belongs to a category other than the active one, so the card can read 4 only after
    // the choice takes effect.
    await seedLog(s.page, "c1", "Cough", new Date(), 4);
    await stats().locator(".tw-category-picker").click();
    await dialog(s.page).getByText("Cough", { exact: true }).waitFor();
    // Counts the open dialogs on the whole page, so a second list opened by the same press would
    // be caught.
    expect(await s.page.locator("ion-modal.show-modal").count()).toBe(1);
    await dialog(s.page).getByText("Cough", { exact: true }).click();
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    await expect.poll(() => card("Total today").textContent()).toBe("4");
    expect(await state(s.page, "categories.activeCategory")).toBe("Cough");
  });

  it("shows a log added on Add Log while it was hidden once it is shown again", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    await seedLog(s.page, "c1", "Sneeze", new Date(), 2);
    await expect.poll(() => card("Total today").textContent()).toBe("2");
    await openTab(s.page, "Add Log");
    await s.page.locator(".tw-big-button").click();
    await openTab(s.page, "Stats");
    // The 2 seeded before plus the 1 that a press of the big button adds.
    await expect.poll(() => card("Total today").textContent()).toBe("3");
    // Both logs are of today and share one point; the other is the zero that opens the window.
    expect(await dataLine().getAttribute("data-count")).toBe("2");
  });

  it("by default draws one log of 2 today as a zero two days ago rising to 2, with a trend of 200%", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    await seedLog(s.page, "c1", "Sneeze", new Date(), 2);
    await dataLine().waitFor();
    expect(await dataLine().getAttribute("data-count")).toBe("2");
    // The first point lies at local midnight two days ago, as the default window has three days
    // including today.
    expect(await dataLine().getAttribute("data-first")).toBe(await startOfDayAgo(2));
    const ticks = await valueTicks();
    // Only the ends of the scale are fixed, so the number of ticks between them may change freely.
    expect([ticks[0], ticks[ticks.length - 1]]).toEqual(["0", "2"]);
    // Two points are all shown here, so there is nothing to expand.
    expect(await expandButton().count()).toBe(0);
    // The starting value is 0, yet the card has to show a finite percentage.
    expect(await card("Trend").textContent()).toBe("200%");
    expect(await stats().getByRole("button", { name: "3D" }).getAttribute("aria-pressed")).toBe("true");
    expect(await stats().getByRole("button", { name: "1W" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("1D with one log and days without logs hidden adds a zero the day before, with no trend card", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    await setting("TOGGLE_SHOW_DAYS_WITHOUT_LOGS", { showDays: false });
    await seedLog(s.page, "c1", "Sneeze", new Date(), 3);
    const oneDay = stats().getByRole("button", { name: "1D" });
    // The pressed state, the period in the state and the chart are each waited for below, since
    // any of them could still be that of 3D.
    await oneDay.click();
    await expect.poll(() => state(s.page, "stats")).toMatchObject({ periodUnit: 1, periodType: "d" });
    // The 3D chart before it draws two points as well; the pressed button shows the 1D one is up.
    await expect.poll(() => oneDay.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => dataLine().getAttribute("data-count")).toBe("2");
    const [first, last] = await Promise.all([
      dataLine().getAttribute("data-first"),
      dataLine().getAttribute("data-last"),
    ]);
    // Asks for 23 hours and not 24, because a day on which the clocks go forward is an hour
    // shorter.
    expect(Date.parse(last!) - Date.parse(first!)).toBeGreaterThanOrEqual(23 * 3_600_000);
    expect((await valueTicks())[0]).toBe("0");
    expect(await card("Trend").count()).toBe(0);
    expect(await card("Total today").textContent()).toBe("3");
  });

  it("a window with only zero points reads so, while the stat list stays", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    // A single log ten days back lies outside the one-week window, so each point in it is zero.
    await seedDays(s.page, "Sneeze", [2], 10);
    await stats().getByRole("button", { name: "1W" }).click();
    await expect
      .poll(() => stats().locator(".tw-chart-empty").textContent())
      .toBe("No data in selected time period");
    expect(await dataLine().count()).toBe(0);
    // The list still has its total, since the category does have a log, just not in the charted
    // week.
    expect(await rowTitles()).toContain("Total added");
  });

  it("ALL over 40 days without the empty days compresses to 20 points; the expand icon's first press takes the hint", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    await setting("TOGGLE_SHOW_DAYS_WITHOUT_LOGS", { showDays: false });
    // The amounts run 1 to 5 over and over, so none is zero and all 40 days count as days with
    // logs.
    await seedDays(
      s.page,
      "Sneeze",
      Array.from({ length: 40 }, (_, i) => 1 + (i % 5)),
    );
    await stats().getByRole("button", { name: "ALL" }).click();
    // Neighbouring days are merged for the small chart: 40 days become 20 points, while the
    // expanded chart below keeps all 40.
    await expect.poll(() => dataLine().getAttribute("data-count")).toBe("20");
    await expandButton().click();
    const chart = s.page.locator('[data-route="Expanded Chart"]');
    await chart.locator('path[data-line="data"]').waitFor();
    expect(await chart.locator('path[data-line="data"]').getAttribute("data-count")).toBe("40");
    // The flag goes off with the first press, and that is what keeps the hint from coming back.
    expect(await state(s.page, "stats.showExpandedChartToast")).toBe(false);
    await expect.poll(() => toasts(s.page), { timeout: 3000 }).toEqual(["Pinch to zoom and swipe to pan"]);
    await s.page.goBack();
    await chart.waitFor({ state: "hidden" });
    await expandButton().click();
    await chart.locator('path[data-line="data"]').waitFor();
    // Something that must not appear can't be polled for, so a fixed pause gives a second hint
    // time to show up.
    await s.page.waitForTimeout(900);
    // The list still holds the first hint; a repeat would make it two entries long.
    expect(await toasts(s.page)).toEqual(["Pinch to zoom and swipe to pan"]);
  });

  it("trend line on top changes only which line is drawn over the other; no trend line keeps the card", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    // Three amounts fill the default three-day window, so no zero point is added and the trend
    // runs from 2 to 6.
    await seedDays(s.page, "Sneeze", [2, 4, 6]);
    await trendLine().waitFor();
    // evaluateAll gives document order, and in SVG a later path is painted over an earlier one.
    // The last name is therefore the line on top.
    const order = () =>
      stats()
        .locator("path[data-line]")
        .evaluateAll((ps) => ps.map((p) => p.getAttribute("data-line")));
    // Sorted, so that swapping the two lines leaves the result equal and only a change in their
    // geometry shows.
    const shapes = () =>
      stats()
        .locator("path[data-line]")
        .evaluateAll((ps) => ps.map((p) => p.getAttribute("d")).sort());
    expect(await order()).toEqual(["trend", "data"]);
    const before = await shapes();
    await setting("TOGGLE_TREND_LINE_ON_TOP", { onTop: true });
    await expect.poll(order).toEqual(["data", "trend"]);
    expect(await shapes()).toEqual(before);
    await setting("TOGGLE_TREND_LINE", { showLine: false });
    await expect.poll(order).toEqual(["data"]);
    // The card doesn't depend on the line being drawn: hiding the line leaves the percentage in
    // place.
    expect(await card("Trend").textContent()).toBe("200%");
  });

  it("lists the statistics in order, with the community row for an average of 0 and none without one", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    // Both today, an hour and a half apart, at whatever time of day the test runs: just after
    // midnight the later one is a little ahead of the clock.
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // Takes two hours ago or one second past midnight, whichever is later. At 10:00 the logs fall
    // at 08:00 and 09:30; at 01:00 they fall at 00:00:01 and 01:30:01, so both stay on today.
    const first = Math.max(Date.now() - 2 * 3_600_000, midnight.getTime() + 1000);
    await seedLog(s.page, "c1", "Sneeze", new Date(first), 2);
    await seedLog(s.page, "c2", "Sneeze", new Date(first + 1.5 * 3_600_000), 1500.255);
    // An average of 0 is a real figure and must not be treated like a missing one.
    await setting("SYNC_SUCCESSFUL", { comStats: { data: [{ category: "Sneeze", avgPerDay: 0 }] } });
    await expect
      .poll(rowTitles)
      .toEqual([
        "Total today",
        "Trend",
        "Avg. per day",
        "Avg. per day (nominal)",
        "Avg. per week",
        "Avg. per month",
        "Avg. per year",
        "Community avg. per day",
        "Avg. hours between log",
        "Mode",
        "Min added",
        "Max added",
        "Total added",
      ]);
    expect(await row("Community avg. per day").locator(".tw-stat-value").textContent()).toBe("0");
    // List values are shortened, so 1500.255 reads 1.5k, while the card further down shows its sum
    // in full.
    expect(await row("Max added").locator(".tw-stat-value").textContent()).toBe("1.5k");
    // The logs are 1.5 hours apart and the row reads 1: the fraction is dropped, not rounded up.
    expect(await row("Avg. hours between log").locator(".tw-stat-value").textContent()).toBe("1");
    expect(await card("Total today").textContent()).toBe("1502.255");

    // Uses a category that the community data above doesn't mention, so its row has to go.
    await setting("ADD_CATEGORY", { categoryName: "Dogs Spotted" });
    await setting("SELECT_CATEGORY", { categoryName: "Dogs Spotted" });
    // Twenty minutes is less than one whole hour, and the list then leaves the hours row out.
    await seedLog(s.page, "c3", "Dogs Spotted", new Date(Date.now() - 20 * 60_000), 1);
    await seedLog(s.page, "c4", "Dogs Spotted", new Date(), 1);
    // Absent rows are looked for once the list shows the new category's two logs.
    await expect.poll(() => row("Total added").locator(".tw-stat-value").textContent()).toBe("2");
    await expect.poll(rowTitles).not.toContain("Community avg. per day");
    expect(await rowTitles()).not.toContain("Avg. hours between log");
  });
});

describe("the date range control", () => {
  async function openWithRange() {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    // The series runs from 19 days ago to today, so the range chosen below lies well inside it.
    await seedDays(
      s.page,
      "Sneeze",
      Array.from({ length: 20 }, () => 1),
    );
    // Worked out in the page, so that the days follow the browser's clock and zone.
    const [start, end] = await s.page.evaluate(() => {
      const f = (k: number) => {
        const d = new Date();
        d.setDate(d.getDate() - k);
        // Defined inside because a function passed to evaluate runs in the page and can't reach
        // helpers of this module.
        const p = (n: number) => String(n).padStart(2, "0");
        // The same day in two forms: for 5 March 2024, text is "05-03-24" for the state and the
        // buttons, and iso is "2024-03-05" for the picker.
        return {
          text: `${p(d.getDate())}-${p(d.getMonth() + 1)}-${p(d.getFullYear() % 100)}`,
          iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
        };
      };
      return [f(10), f(5)];
    });
    // The range is set while the control is still off, so it opens with both ends already in
    // place.
    await setting("SET_DATE_RANGE", { startDate: start.text, endDate: end.text });
    await setting("TOGGLE_DATE_SELECTOR", { enabled: true });
    return { start, end };
  }
  const picker = () => dialog(s.page).locator("ion-datetime");
  // Gives the same local date as iso above. k is handed over as an argument because the page can't
  // see this function's variables.
  const isoDaysAgo = (k: number) =>
    s.page.evaluate((k) => {
      const d = new Date();
      d.setDate(d.getDate() - k);
      const p = (n: number) => String(n).padStart(2, "0");
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    }, k);

  it("shows both ends; the start picker is bounded by the series and the end, and changes only the start", async () => {
    const { start, end } = await openWithRange();
    const startButton = stats().getByRole("button", { name: /^Start:/ });
    await expect.poll(() => startButton.textContent()).toBe(`Start:  ${start.text}`);
    expect(await stats().getByRole("button", { name: /^End:/ }).textContent()).toBe(`End:  ${end.text}`);
    // From 10 to 5 days ago with both ends counted makes six points.
    expect(await dataLine().getAttribute("data-count")).toBe("6");
    await startButton.click();
    await picker().waitFor();
    await expect.poll(() => picker().evaluate((el: any) => el.value)).toBe(start.iso);
    // The latest start allowed is the day before the end, so the two can't meet or cross.
    const dayBeforeEnd = await isoDaysAgo(6);
    const earliest = await isoDaysAgo(19);
    await expect
      .poll(() => picker().evaluate((el: any) => [el.min, el.max]))
      .toEqual([earliest, dayBeforeEnd]);
    // Sets the value on the element directly, which spares the test from finding a day in the
    // calendar; OK then has to take it over.
    await picker().evaluate((el: any, v) => (el.value = v), dayBeforeEnd);
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    await expect.poll(() => state(s.page, "stats.startDatePickerVisible")).toBe(false);
    // Reversing "2024-03-05" gives day, month and year in turn, and slice(2) cuts 2024 to 24 for
    // the state's form.
    const [d, m, y] = dayBeforeEnd.split("-").reverse();
    expect(await state(s.page, "stats")).toMatchObject({
      startDate: `${d}-${m}-${y.slice(2)}`,
      endDate: end.text,
    });
    // The start is now 6 days ago and the end still 5, which leaves two points.
    await expect.poll(() => dataLine().getAttribute("data-count")).toBe("2");
  });

  it("cancelling a picker closes both", async () => {
    await openWithRange();
    // Both flags are raised, so that a cancel clearing only its own picker would fail the test.
    await setting("SET_START_DATEPICKER_VISIBLE", { isVisible: true });
    await setting("SET_END_DATEPICKER_VISIBLE", { isVisible: true });
    await picker().waitFor();
    await dialog(s.page).getByRole("button", { name: "Cancel" }).click();
    await expect
      .poll(() => state(s.page, "stats"))
      .toMatchObject({
        startDatePickerVisible: false,
        endDatePickerVisible: false,
      });
  });
});

describe("help and the stat cards", () => {
  // The help is the one plain dialog open (a card's sheet may lie under it).
  const helpDialog = () => s.page.locator("ion-modal.tw-dialog.show-modal");
  const helpText = () => helpDialog().locator(".tw-dialog-content").textContent();

  it("of two help icons, shows only the pressed one's help", async () => {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    await seedLog(s.page, "c1", "Sneeze", new Date(), 2);
    await stats().getByRole("button", { name: "Help: Avg. per day (nominal)" }).click();
    await expect.poll(helpText).toMatch(/^Average per day excluding days with no logs\. {2}This statistic/);
    expect(await s.page.locator("ion-modal.show-modal").count()).toBe(1);
    expect(await helpDialog().getByRole("button").allTextContents()).toEqual(["OK"]);
    await helpDialog().getByRole("button", { name: "OK" }).click();
    // The help icons share this one flag, so it must be off again before another icon's help is
    // asked for.
    await expect.poll(() => state(s.page, "modal.visible.MODAL_ID_TOOLTIP")).toBe(false);
    // The flag goes off before the dialog has left the page. Without this wait the old dialog
    // could cover the next icon or be counted below.
    await s.page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
    await stats().getByRole("button", { name: "Help: Mode" }).click();
    await expect
      .poll(helpText)
      .toBe("Mode is the most popular amount that has been added for this category.");
    expect(await s.page.locator("ion-modal.show-modal").count()).toBe(1);
  });

  it("a help flag restored on is turned off when the icons are drawn", async () => {
    // Opens without choosing Stats, so the flag can be raised before the help icons there are
    // drawn for the first time.
    await openShell(s.page, s.url);
    await seedLog(s.page, "c1", "Sneeze", new Date(), 2);
    await setting("SET_MODAL_VISIBLE", { modalID: "MODAL_ID_TOOLTIP", visible: true });
    await openTab(s.page, "Stats");
    await expect.poll(() => state(s.page, "modal.visible.MODAL_ID_TOOLTIP")).toBe(false);
    expect(await s.page.locator("ion-modal.show-modal").count()).toBe(0);
  });

  // Yesterday 1 and today 3: today is above the nominal average of 2 and the trend rises (300%).
  async function openWithRisingTrend() {
    await openShell(s.page, s.url, "Sneeze", "Stats");
    await seedDays(s.page, "Sneeze", [1, 3]);
    await expect.poll(() => card("Trend").textContent()).toBe("300%");
  }
  // Read past the open sheet, which hides the page from the accessibility tree.
  const cardValue = (title: string) =>
    stats().locator(".tw-stat-card").filter({ hasText: title }).locator(".tw-card-value");
  // Reads colour names, not computed colours: "danger" and "success" for a judged value, "value"
  // for a plain one.
  const colors = async () => [
    await cardValue("Total today").getAttribute("data-color"),
    await cardValue("Trend").getAttribute("data-color"),
  ];
  const actions = () => dialog(s.page).getByRole("menuitem").allTextContents();

  it("the polarity action keeps the dialog open with the opposite offer and recolours both cards", async () => {
    await openWithRisingTrend();
    // "Sneeze" starts as a negative category, so being over the average and rising both count as
    // bad.
    expect(await colors()).toEqual(["danger", "danger"]);
    await card("Total today").click();
    // Each entry offers the opposite of what is set. Offering "avg. per day" thus means that the
    // nominal average is in use now.
    await expect
      .poll(actions)
      .toEqual([
        "Change comparison to avg. per day",
        "Change 'Sneeze' to positive category",
        "Disable dynamic color",
      ]);
    expect(await dialog(s.page).locator(".tw-sheet-title").innerText()).toBe("Total added - Dynamic color");
    await dialog(s.page).getByRole("menuitem", { name: "Change 'Sneeze' to positive category" }).click();
    await expect.poll(actions).toContain("Change 'Sneeze' to negative category");
    expect(await state(s.page, "modal.visible.MODAL_ID_ACTION_CHOICE_TOTAL_ADDED")).toBe(true);
    // The polarity belongs to the category, so one change made from this card turns both cards.
    await expect.poll(colors).toEqual(["success", "success"]);
    await dialog(s.page).getByRole("menuitem", { name: "Change comparison to avg. per day" }).click();
    await expect.poll(actions).toContain("Change comparison to avg. per day (nominal)");
    // The stored name for the plain average per day is "normal".
    expect(await state<any[]>(s.page, "categories.categories")).toContainEqual(
      expect.objectContaining({
        name: "Sneeze",
        totalTodayColorPolarity: "positive",
        totalTodayColorTarget: "normal",
      }),
    );
  });

  it('"Disable dynamic color" closes the trend dialog and draws both values plainly', async () => {
    await openWithRisingTrend();
    await card("Trend").click();
    // The trend isn't compared with an average, so this dialog has no comparison entry.
    await expect.poll(actions).toEqual(["Change 'Sneeze' to positive category", "Disable dynamic color"]);
    expect(await dialog(s.page).locator(".tw-sheet-title").innerText()).toBe("Trend - Dynamic color");
    await dialog(s.page).getByRole("menuitem", { name: "Disable dynamic color" }).click();
    await expect.poll(() => state(s.page, "modal.visible.MODAL_ID_ACTION_CHOICE_DELTA")).toBe(false);
    // Switching it off from the trend dialog also affects "Total today", since both cards follow
    // the same setting.
    await expect.poll(colors).toEqual(["value", "value"]);
    // Compares with the colour of an ordinary list value and not a fixed one, so the check holds
    // under any theme.
    expect(await card("Total today").evaluate((e) => getComputedStyle(e).color)).toBe(
      await stats()
        .locator(".tw-stat-value")
        .first()
        .evaluate((e) => getComputedStyle(e).color),
    );
    // The closing dialog must be gone first, as it hides the cards from lookups by role.
    await s.page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
    await card("Total today").click();
    await expect.poll(actions).toContain("Enable dynamic color");
  });

  it("the dialog's help icon shows the card's help over it", async () => {
    await openWithRisingTrend();
    await card("Trend").click();
    await dialog(s.page).getByRole("button", { name: "Help: Trend - Dynamic color" }).click();
    await expect
      .poll(helpText)
      .toBe(
        "Dynamic color" +
          "See at a glance if the average change over the selected time period has been positive or negative." +
          "Option - Polarity" +
          "Polarity dictates whether a category is 'good' or 'bad'. E.g. negative categories such as 'Sneeze' should use negative polarity, and positive categories such as 'Remember' should use positive polarity.",
      );
    expect(await helpDialog().locator(".tw-help-header").allTextContents()).toEqual([
      "Dynamic color",
      "Option - Polarity",
    ]);
    await helpDialog().getByRole("button", { name: "OK" }).click();
    await expect.poll(() => state(s.page, "modal.visible.MODAL_ID_TOOLTIP")).toBe(false);
    // Closing the help takes away only the upper dialog; the card's own has to stay open beneath
    // it.
    expect(await state(s.page, "modal.visible.MODAL_ID_ACTION_CHOICE_DELTA")).toBe(true);
  });
});
