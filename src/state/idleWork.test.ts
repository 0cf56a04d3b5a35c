/*
 * Checks the order, timing and cancelling of queued idle jobs without a browser. The fake
 * scheduler puts each callback it is handed into one array with the way it was asked for, and
 * nothing runs until a test shifts an entry out or drains the array. The recorded kinds then show
 * whether a task came from an idle moment or followed straight on. Time itself is real: a slice of
 * 0 ms ends a task after one piece, while 60 seconds is far more than these jobs need.
 */
import { describe, expect, it } from "vitest";
import { idleWork, type IdleScheduling } from "./idleWork";

/** A page that records how each task was asked for and runs them when the test says. */
function page(options: Partial<IdleScheduling> = {}) {
  const queue: { kind: "idle" | "task"; run: () => void }[] = [];
  const kinds: string[] = [];
  const scheduling: IdleScheduling = {
    whenIdle: (run) => void queue.push({ kind: "idle", run }),
    nextTask: (run) => void queue.push({ kind: "task", run }),
    sliceMs: 0,
    ...options,
  };
  const runAll = () => {
    // The queue is read afresh on each turn because a callback may push its own successor while it
    // runs.
    for (let next = queue.shift(); next; next = queue.shift()) {
      kinds.push(next.kind);
      next.run();
    }
  };
  return { queue, kinds, runAll, idle: idleWork(scheduling) };
}

/** A job of `pieces` pieces that notes each in `done` as `name` and its number. */
function job(name: string, pieces: number, done: string[]) {
  let piece = 0;
  return () => {
    done.push(`${name}${++piece}`);
    return piece < pieces;
  };
}

describe("work that waits for the page to be idle", () => {
  it("runs its jobs in the order they came, each to its end, each from an idle moment", () => {
    const { kinds, runAll, idle } = page();
    const done: string[] = [];
    idle.add(job("a", 2, done));
    idle.add(job("b", 3, done));
    runAll();
    expect(done).toEqual(["a1", "a2", "b1", "b2", "b3"]);
    // Two pieces of "a" take an idle moment and one further task; "b" starts from an idle moment
    // again and needs two more.
    expect(kinds).toEqual(["idle", "task", "idle", "task", "task"]);
  });

  it("starts the next job at another idle moment, even with time left in the slice", () => {
    const { kinds, runAll, idle } = page({ sliceMs: 60_000 });
    const done: string[] = [];
    idle.add(job("a", 3, done));
    idle.add(job("b", 3, done));
    runAll();
    expect(done).toHaveLength(6);
    expect(kinds).toEqual(["idle", "idle"]);
  });

  it("takes a job added while it runs after the one begun, and waits for the next idle moment after", () => {
    const { queue, kinds, runAll, idle } = page();
    const done: string[] = [];
    idle.add(job("a", 2, done));
    // Run by hand, so this first idle task is not in `kinds`, which therefore starts with "task".
    queue.shift()!.run();
    idle.add(job("b", 1, done));
    runAll();
    idle.add(job("c", 1, done));
    runAll();
    expect(done).toEqual(["a1", "a2", "b1", "c1"]);
    expect(kinds).toEqual(["task", "idle", "idle"]);
  });

  it.each([
    { name: "goes on for its slice of time", sliceMs: 60_000, pending: false, tasks: 1 },
    {
      name: "ends a task after the piece it is on while input waits",
      sliceMs: 60_000,
      pending: true,
      tasks: 4,
    },
    { name: "does one piece a task with no time to spare", sliceMs: 0, pending: false, tasks: 4 },
  ])("$name", ({ sliceMs, pending, tasks }) => {
    const { kinds, runAll, idle } = page({ sliceMs, inputPending: () => pending });
    const done: string[] = [];
    idle.add(job("a", 4, done));
    runAll();
    expect(done).toHaveLength(4);
    expect(kinds).toHaveLength(tasks);
  });

  it("drops a cancelled job, whether it waits or has begun", () => {
    const { queue, runAll, idle } = page();
    const done: string[] = [];
    const cancelA = idle.add(job("a", 3, done));
    const cancelB = idle.add(job("b", 2, done));
    idle.add(job("c", 1, done));
    cancelB();
    // Does "a1" and asks for a further task. Cancelling "a" does not take that request back: when
    // it runs it finds "c" at the head.
    queue.shift()!.run();
    cancelA();
    runAll();
    expect(done).toEqual(["a1", "c1"]);
  });
});
