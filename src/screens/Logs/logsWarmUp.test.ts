import { describe, expect, it } from "vitest";
import { EventsMap } from "../../state/eventsMap";
import { editLogNote } from "../../state/log/actions";
import { Logbook, local } from "../../stats/fixtures/logbook";
import { logDaysSelector, resetDerivedData } from "../../stats/selectors";
import { FIRST_REACH, hasKeys, noteFlags } from "./logRows";
import { warmUpLogs } from "./logsWarmUp";
import { tasks } from "../../state/fixtures/tasks";

/** 100 days of 30 logs, every fifth with a note: the first opening reaches some 67 of them. */
function book(): Logbook {
  const b = new Logbook().at(local(2019, 3, 1, 12));
  for (let d = 0; d < 100; d++)
    for (let i = 0; i < 30; i++) {
      const id = b.log(local(2018, 11, 1 + d, 8, i));
      if (i % 5 === 0) b.store.dispatch(editLogNote(id, `note ${id}`));
    }
  resetDerivedData();
  logDaysSelector.resetRecomputations();
  return b;
}

// Flags already worked out come back as they are; others come out of an empty map as all zero.
const flagsKept = (b: Logbook, dayIndex: number) =>
  [...noteFlags(logDaysSelector(b.state)[dayIndex].ids, EventsMap.empty())].some(Boolean);

describe("the Logs list's first layout worked out ahead", () => {
  it("reads the days once, and flags the noted logs of the newest days and keys them, over several tasks", () => {
    const b = book();
    const { runAll, idle } = tasks();
    idle.add(warmUpLogs(() => b.state));
    expect(runAll()).toBeGreaterThan(Math.ceil(FIRST_REACH / 30));
    expect(logDaysSelector.recomputations()).toBe(1);
    const days = logDaysSelector(b.state);
    expect(logDaysSelector.recomputations()).toBe(1);
    const reached = Math.ceil(FIRST_REACH / 30);
    expect([...noteFlags(days[0].ids, b.state.log.entities.events)]).toEqual(
      Array.from({ length: 30 }, (_, i) => (i % 5 === 0 ? 1 : 0)),
    );
    expect(flagsKept(b, reached - 1)).toBe(true);
    expect(flagsKept(b, reached)).toBe(false);
    expect([reached - 1, reached].map((d) => hasKeys(days[d].ids))).toEqual([true, false]);
  });

  it("stops when the log changes between its pieces", () => {
    const b = book();
    const { queue, runAll, idle } = tasks();
    idle.add(warmUpLogs(() => b.state));
    queue.shift()!();
    b.log(local(2019, 2, 28, 9));
    // The piece queued before the change runs, and queues nothing further.
    expect(runAll()).toBe(1);
    expect(flagsKept(b, 1)).toBe(false);
  });

  it("does nothing once cancelled", () => {
    const b = book();
    const { runAll, idle } = tasks();
    idle.add(warmUpLogs(() => b.state))();
    expect(runAll()).toBe(1);
    expect(logDaysSelector.recomputations()).toBe(0);
  });
});
