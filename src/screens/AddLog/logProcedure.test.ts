/*
 * Exercises `pressLog` against a real store with a fixed clock and recorded effects. Toasts,
 * timers and keyboard calls land in plain variables that are reset before each test, and timers
 * run when a test calls them. Seeded logs go straight to the store and so raise no toast or alert
 * themselves. The later groups cover the total-today alert: when it is judged, on which figures,
 * and what happens while the statistics are not worked out yet.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addCategory, selectCategory, setDynamicColorTarget } from "../../state/categories/actions";
import { setNow } from "../../state/clock";
import { toEventDate } from "../../state/dates";
import { addLog } from "../../state/log/actions";
import { NOW, selectAmount, selectLogDateTime, setLogNote } from "../../state/home";
import { rootReducer } from "../../state/rootReducer";
import { toggleAutoClearNote, toggleTotalTodaySnackbar } from "../../state/settings";
import { createStore, type Store } from "../../state/store";
import { AMOUNT_TOO_LARGE_TEXT } from "../../state/amountEntry";
import { resetDerivedData, statsSelector } from "../../stats/selectors";
import {
  NO_CATEGORY_TEXT,
  pressLog,
  SNACKBAR_FLAG_MS,
  totalTodayMessage,
  type LogEffects,
} from "./logProcedure";

/**
 * Months count from zero, so this is 15 May 2024 at noon, local time.
 */
const TODAY = new Date(2024, 4, 15, 12, 0, 0);
/**
 * A negative `n` gives a later day: `daysAgo(-1)` is 16 May. The default hour of 9 lies before the
 * fixed noon.
 */
const daysAgo = (n: number, hour = 9) => new Date(2024, 4, 15 - n, hour, 0, 0);

let store: Store;
let toasts: string[];
let timers: { run: () => void; ms: number }[];
let keyboardHidden: number;
/**
 * Shared by `newId` and `seed`, so one running number serves both kinds of id.
 */
let seq: number;
/**
 * `afterPaint` runs its callback immediately here, so the outcome's `snackbar` is already final
 * even when the judging was put off. The last group swaps in a version that waits.
 */
const fx: LogEffects = {
  hideKeyboard: () => void keyboardHidden++,
  toast: (m) => void toasts.push(m),
  newId: () => `ctest${String(++seq).padStart(20, "0")}`,
  later: (run, ms) => void timers.push({ run, ms }),
  afterPaint: (run) => run(),
};
/**
 * Looks up `store` at call time, since `beforeEach` replaces it for each test.
 */
const press = () => pressLog(store.dispatch, store.getState, fx);
// In the order they were logged: the category lists keep date order, and ties keep log order.
const events = () => {
  const { events: all, categoryEvent } = store.getState().log.entities;
  return [...categoryEvent.values()].flatMap((entry) => entry.eventIDs.toArray().map((id) => all.get(id)!));
};

function seed(category: string, entries: [Date, number][]) {
  // The events map is read again for each entry, because the previous dispatch has already changed
  // it.
  for (const [at, amount] of entries) {
    const id = `cseed${String(++seq).padStart(20, "0")}`;
    store.dispatch(
      addLog(id, category, toEventDate(at), amount, "", store.getState().log.entities.events, true),
    );
  }
}

beforeEach(() => {
  // Statistics kept from an earlier test would make `statsWorkedOut` depend on the order in which
  // tests run.
  resetDerivedData();
  setNow(TODAY);
  store = createStore(rootReducer);
  store.dispatch(selectCategory("Cough"));
  toasts = [];
  timers = [];
  keyboardHidden = 0;
  seq = 0;
});
afterEach(() => setNow(null));

describe("pressing Log", () => {
  it("without an active category only says so", () => {
    store.dispatch(selectCategory(""));
    const before = store.getState();
    expect(press()).toEqual({ logged: false });
    expect(toasts).toEqual([NO_CATEGORY_TEXT]);
    // `toBe` compares identity, so this shows that the refused press left the very same state
    // object behind.
    expect(store.getState()).toBe(before);
    // The keyboard is hidden before the category is checked, so a refused press hides it too.
    expect(keyboardHidden).toBe(1);
  });

  // The selection stays on the NOW marker; the time is resolved inside each press and not stored
  // back.
  it('with "Now" logs each press at its own present time', () => {
    press();
    setNow(new Date(TODAY.getTime() + 61_000));
    press();
    expect(events().map((e) => e.date)).toEqual([
      toEventDate(TODAY),
      toEventDate(new Date(TODAY.getTime() + 61_000)),
    ]);
    expect(store.getState().home.selectedDateTime).toBe(NOW);
  });

  it("with a picked date-time logs every press at that time and keeps it selected", () => {
    const picked = toEventDate(daysAgo(3, 18));
    store.dispatch(selectLogDateTime(picked));
    press();
    setNow(new Date(TODAY.getTime() + 61_000));
    press();
    expect(events().map((e) => e.date)).toEqual([picked, picked]);
    expect(store.getState().home.selectedDateTime).toBe(picked);
  });

  // An empty text counts as 1 and "12." as 12. The toast carries the number, while the selected
  // text is left exactly as typed.
  it.each([
    ["", 1, "1 Cough added"],
    ["2", 2, "2 Cough added"],
    ["7.5", 7.5, "7.5 Cough added"],
    ["12.", 12, "12 Cough added"],
  ])("amount %j logs %d and says %j", (selected, amount, text) => {
    store.dispatch(selectAmount(selected));
    press();
    expect(events()[0].amount).toBe(amount);
    expect(toasts).toEqual([text]);
    expect(store.getState().home.selectedAmount).toBe(selected);
  });

  // With auto clear on, the first press logs "with Sam" and then empties the field, so the second
  // logs an empty note. Clearing before the log was built would lose the note.
  it.each([
    [true, ["with Sam", ""], ""],
    [false, ["with Sam", "with Sam"], "with Sam"],
  ])("auto clear note %s: notes logged %j, note left %j", (autoClear, logged, left) => {
    store.dispatch(toggleAutoClearNote(autoClear));
    store.dispatch(setLogNote("with Sam"));
    press();
    press();
    expect(events().map((e) => e.note)).toEqual(logged);
    expect(store.getState().home.logNote).toBe(left);
  });
});

describe("the total-today alert", () => {
  // Two earlier days of 2 each: the average over days with logs is 2 before today.
  const history: [Date, number][] = [
    [daysAgo(2), 2],
    [daysAgo(1), 2],
  ];
  const flag = () => store.getState().home.totalTodaySnackbarVisible;

  // With no logs there are no statistics, so the figures from before the press are undefined and
  // even 50 raises nothing.
  it("is never raised by a category's first log", () => {
    store.dispatch(selectAmount("50"));
    expect(press()).toMatchObject({ logged: true, snackbar: false });
    expect(flag()).toBe(false);
  });

  it("marks only the log that first takes today's total over the average", () => {
    // With no amount selected a press counts as 1. Before the third press the total is 2 against
    // an average of 2, which is not over, so that press is the one that crosses.
    seed("Cough", history);
    // today 1 of avg 5/3; today 2 of avg 6/3 (not above); today 3 of avg 7/3: over.
    expect([press(), press(), press()].map((o) => o.logged && o.snackbar)).toEqual([false, false, true]);
    expect(flag()).toBe(true);
    // One timer for three presses shows that the two silent ones scheduled nothing.
    expect(timers.map((t) => t.ms)).toEqual([SNACKBAR_FLAG_MS]);
    expect(SNACKBAR_FLAG_MS).toBe(6000);
    // Running the recorded callback stands in for the six seconds passing.
    timers[0].run();
    expect(flag()).toBe(false);
    // Today's total is already above the average: later logs raise nothing.
    expect(press()).toMatchObject({ snackbar: false });
    // Before this press the total was 3 against 7/3, already over, so no second timer is added.
    expect(timers).toHaveLength(1);
  });

  it("counts a first log today as a new day of the series", () => {
    // Before the press today's total is 0 against an average of 2; afterwards it is 3 against
    // about 2.33.
    seed("Cough", history);
    store.dispatch(selectAmount("3"));
    // 3 today against (2 + 2 + 3) / 3 days.
    expect(press()).toMatchObject({ snackbar: true });
  });

  it("compares with the average over every calendar day for the normal target", () => {
    // Logs 4 and 2 days ago, 3 each: nominal average 3, normal average 6/5 days → 1.2.
    seed("Cough", [
      [daysAgo(4), 3],
      [daysAgo(2), 3],
    ]);
    // The normal target divides by calendar days, and 11 to 15 May is five of them, including the
    // days without logs.
    store.dispatch(setDynamicColorTarget("Cough", "normal"));
    store.dispatch(selectAmount("2"));
    // 2 today: nominal (8/3 = 2.67) would say no; normal 8/5 = 1.6 says yes.
    expect(press()).toMatchObject({ snackbar: true });
  });

  // The amount of 9 would be well over the average, so the setting alone keeps the alert down.
  it("is not raised with the alert turned off", () => {
    seed("Cough", history);
    store.dispatch(toggleTotalTodaySnackbar(false));
    store.dispatch(selectAmount("9"));
    expect(press()).toMatchObject({ snackbar: false });
    expect(flag()).toBe(false);
  });

  // "Cough" stays active after "Dogs" is added. It has no logs, so there is nothing to compare
  // with, although the history of "Dogs" would be passed easily.
  it("looks only at the active category", () => {
    store.dispatch(addCategory("Dogs"));
    seed("Dogs", history);
    store.dispatch(selectAmount("9"));
    expect(press()).toMatchObject({ snackbar: false });
  });
});

describe("the total-today alert, judged on today's own figures", () => {
  const flag = () => store.getState().home.totalTodaySnackbarVisible;
  // Reads the statistics from the current state, so it includes the log just pressed. The `!`
  // relies on "Cough" having logs by then.
  const message = () => totalTodayMessage(statsSelector(store.getState())!, "Cough", "nominal");

  // The rows stand for 8, 14 and 16 May. None is the fixed today, so the press is not judged at
  // all; the two late hours check that the calendar day counts, not the hours elapsed.
  it.each([
    ["a week ago", daysAgo(7, 18)],
    ["yesterday", daysAgo(1, 23)],
    ["tomorrow", daysAgo(-1, 8)],
  ])("is not raised by a log dated %s, whatever its amount", (_, at) => {
    seed("Cough", [
      [daysAgo(3), 2],
      [daysAgo(2), 2],
    ]);
    store.dispatch(selectLogDateTime(toEventDate(at)));
    store.dispatch(selectAmount("50"));
    expect(press()).toMatchObject({ logged: true, snackbar: false });
    expect(flag()).toBe(false);
  });

  // Before the press the total is 1 against 5/3, not over. Adding 2 gives 3 against 7/3, shown as
  // 2.33. The picked 7:30 lies before the seeded noon log, which makes no difference to the day's
  // total.
  it("is raised by a log at a picked time of today, with today's total in its text", () => {
    seed("Cough", [
      [daysAgo(2), 2],
      [daysAgo(1), 2],
      [TODAY, 1],
    ]);
    store.dispatch(selectLogDateTime(toEventDate(new Date(2024, 4, 15, 7, 30))));
    store.dispatch(selectAmount("2"));
    expect(press()).toMatchObject({ snackbar: true });
    expect(message()).toBe('Your total today (3) for "Cough" has exceeded your daily average! (2.33)');
  });

  it("counts today once when a later day already has logs", () => {
    // 4 yesterday, 1 today, 4 tomorrow; 2 more today makes 3 against 11 / 3 days: not over.
    // A series with today appended after tomorrow would count four days and say 11 / 4.
    seed("Cough", [
      [daysAgo(1), 4],
      [daysAgo(0, 8), 1],
      [daysAgo(-1), 4],
    ]);
    // Before the press today stands at 1 against 9/3. Afterwards it is 3 against about 3.67,
    // whereas four counted days would give 2.75 and wrongly raise the alert.
    store.dispatch(selectLogDateTime(toEventDate(TODAY)));
    store.dispatch(selectAmount("2"));
    expect(press()).toMatchObject({ snackbar: false });
  });

  it("reads today's total afresh after midnight, though the statistics were worked out the day before", () => {
    seed("Cough", [
      [daysAgo(2), 2],
      [daysAgo(1), 2],
      [daysAgo(0, 8), 5],
    ]);
    // Reading the selector makes it work out and keep a record whose `totalToday` belongs to 15
    // May. If the press trusted that 5, it would take the day as already over the average of 3 and
    // stay silent.
    expect(statsSelector(store.getState())?.totalToday).toBe(5);
    // The app stays open into the next morning; nothing has changed the log since.
    setNow(new Date(2024, 4, 16, 9, 0, 0));
    store.dispatch(selectAmount("4"));
    // 4 this morning against (2 + 2 + 5 + 4) / 4 days = 3.25: the first log over it today.
    expect(press()).toMatchObject({ snackbar: true });
    expect(message()).toBe('Your total today (4) for "Cough" has exceeded your daily average! (3.25)');
  });
});

describe("an amount past the largest", () => {
  it("saved by an older build is not logged, and the press says why", () => {
    // 309 nines exceed the largest finite JavaScript number, about 1.8e308.
    store.dispatch(selectAmount("9".repeat(309)));
    expect(press()).toEqual({ logged: false });
    expect(toasts).toEqual([AMOUNT_TOO_LARGE_TEXT]);
    expect(events()).toEqual([]);
  });

  it("at the largest itself is logged", () => {
    // Twelve nines still pass the check, and the toast prints them in full, without an exponent.
    store.dispatch(selectAmount("999999999999"));
    expect(press()).toMatchObject({ logged: true });
    expect(toasts).toEqual(["999999999999 Cough added"]);
  });
});

describe("the total-today alert just after a start", () => {
  const flag = () => store.getState().home.totalTodaySnackbarVisible;
  let painted: (() => void)[];
  // Keeps the callbacks in `painted` so a test decides when the paint has happened. The other
  // effects stay shared with `fx`.
  const pressAndWait = () =>
    pressLog(store.dispatch, store.getState, { ...fx, afterPaint: (run) => void painted.push(run) });

  // Runs after the outer `beforeEach`, so it seeds the new store. Nothing here reads the
  // statistics, so they are still not worked out when a test begins.
  beforeEach(() => {
    painted = [];
    seed("Cough", [
      [daysAgo(2), 2],
      [daysAgo(1), 2],
    ]);
    store.dispatch(selectAmount("3"));
  });

  it("is judged once the toast is on screen while the statistics are still being worked out", () => {
    // The outcome is `snackbar: false` because the judging has not run when the press returns. The
    // callback called below raises the flag later, but cannot change the outcome already handed
    // back.
    expect(pressAndWait()).toMatchObject({ logged: true, snackbar: false });
    expect(toasts).toEqual(["3 Cough added"]);
    expect(flag()).toBe(false);
    expect(painted).toHaveLength(1);
    painted[0]();
    expect(flag()).toBe(true);
    expect(timers.map((t) => t.ms)).toEqual([SNACKBAR_FLAG_MS]);
  });

  it("is judged at once when they are worked out already", () => {
    // This read works the statistics out beforehand, so the press judges at once and queues
    // nothing for after the paint.
    statsSelector(store.getState());
    expect(pressAndWait()).toMatchObject({ logged: true, snackbar: true });
    expect(painted).toEqual([]);
  });

  it("waits for nothing for a log of another day", () => {
    // A log dated 10 May cannot change today's total, so the press skips the judging even though
    // the statistics are not ready.
    store.dispatch(selectLogDateTime(toEventDate(daysAgo(5))));
    expect(pressAndWait()).toMatchObject({ logged: true, snackbar: false });
    expect(painted).toEqual([]);
  });
});
