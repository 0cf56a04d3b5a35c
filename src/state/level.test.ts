import { afterEach, describe, expect, it } from "vitest";
import { setNow } from "./clock";
import {
  getAppliedFirstOfXBonus,
  getLpCooldownEndDate,
  handleAddLog,
  initialLevelState,
  levelReducer,
} from "./level";
import { createStore } from "./store";
import { rootReducer } from "./rootReducer";
import { addLog } from "./log/actions";
import { loginAction } from "./account";
import { levelDataUpdated, syncSuccessful } from "./sync";
import type { LevelState } from "./types";

afterEach(() => setNow(null));

const local = (d: number, h: number, m = 0, s = 0) => new Date(2024, 4, d, h, m, s);

/** Logs at the given local instants through the real store and returns the level slice after each. */
function logAt(instants: Date[], start: Partial<LevelState> = {}) {
  const base = createStore(rootReducer).getState();
  const store = createStore(rootReducer, { ...base, level: { ...base.level, ...start } });
  return instants.map((t, i) => {
    setNow(t);
    store.dispatch(
      addLog(`e${i}`, "Cough", t.toISOString(), 1, "", store.getState().log.entities.events, false),
    );
    return store.getState().level;
  });
}

describe("points for added logs", () => {
  it("earns 30, then 10 the same day, 37.5 the next day, then 45 per day; a missed day resets", () => {
    const points = logAt([local(1, 9), local(1, 10), local(2, 9), local(3, 9), local(4, 9), local(6, 9)]).map(
      (l) => l.pointsAdded,
    );
    expect(points).toEqual([30, 10, 37.5, 45, 45, 30]);
  });

  it("earns nothing inside the cooldown, not even a new pointsAdded; exactly at its end it earns", () => {
    const [first, inside, atEnd] = logAt([local(1, 9), local(1, 9, 1), local(1, 9, 5)]);
    expect(inside).toEqual(first);
    expect(atEnd.pointsAdded).toBe(10);
    expect(atEnd.lastLogged).toBe(local(1, 9, 5).toISOString());
  });

  it("raises one level at a time and clears levelUp at the next earning log", () => {
    const [up, next] = logAt([local(2, 9), local(2, 10)], {
      logPoints: 45,
      lastLogged: local(1, 8).toISOString(),
      momentum: 1.5,
      momentumMax: 1.5,
    });
    // 45 + 10 × 3 × 1.5 = 90 ≥ 50 → level 2 with 40; then 40 + 10 × 1 × 1.5 = 55 < 60
    expect(up).toMatchObject({ currentLevel: 2, logPoints: 40, levelUp: true });
    expect(next).toMatchObject({ currentLevel: 2, logPoints: 55, levelUp: false });
  });

  it("gives level 2 with 5 points from 45 and a log worth 10", () => {
    setNow(local(1, 10));
    const out = handleAddLog({
      ...initialLevelState(),
      logPoints: 45,
      lastLogged: local(1, 9).toISOString(),
    });
    expect(out).toMatchObject({ currentLevel: 2, logPoints: 5, levelUp: true, pointsAdded: 10 });
  });

  it("reaches the last level from 19, then every earning log resets the points to 0", () => {
    setNow(local(2, 9));
    const at20 = handleAddLog({
      ...initialLevelState(),
      currentLevel: 19,
      logPoints: 1300,
      momentum: 1.25,
      lastLogged: local(1, 9).toISOString(),
    });
    expect(at20).toMatchObject({ currentLevel: 20, logPoints: 14, pointsAdded: 45, levelUp: true });
    setNow(local(2, 10));
    const after = handleAddLog({ ...at20, logPoints: 14 });
    expect(after).toEqual({ ...at20, logPoints: 0 });
  });

  it("earns nothing when the current level is not in the table", () => {
    setNow(local(1, 9));
    const state = { ...initialLevelState(), currentLevel: 42 };
    expect(handleAddLog(state)).toBe(state);
  });

  it("keeps a momentum of 1.5 on the next day", () => {
    setNow(local(2, 9));
    const out = handleAddLog({
      ...initialLevelState(),
      momentum: 1.5,
      lastLogged: local(1, 9).toISOString(),
    });
    expect(out.momentum).toBe(1.5);
    expect(out.pointsAdded).toBe(45);
  });
});

describe("the level helpers", () => {
  it.each([
    ["never logged", null, local(1, 9), 3],
    ["later the same day", local(1, 9), local(1, 23, 59), 1],
    ["just after the next midnight", local(1, 9), local(2, 0, 0, 1), 3],
    ["exactly at the next midnight", local(1, 23), local(2, 0, 0), 1],
  ])("first-of-day factor: %s", (_label, last, at, factor) => {
    expect(getAppliedFirstOfXBonus(last?.toISOString() ?? null, 3, 1, "days", at)).toBe(factor);
  });

  it("ends the cooldown after the period, five minutes by default", () => {
    expect(getLpCooldownEndDate(local(1, 9)).getTime()).toBe(local(1, 9, 5).getTime());
    expect(getLpCooldownEndDate(local(1, 9), 2, "hours").getTime()).toBe(local(1, 11).getTime());
  });
});

describe("other actions on the level slice", () => {
  const user = {
    email: "a@b.cd",
    username: "",
    memberSince: "2024-01-01T00:00:00.000Z",
    level: 4,
    logPoints: 12.5,
  };

  it("takes level and points from a login, nothing else", () => {
    const before = { ...initialLevelState(), momentum: 1.25 };
    const out = levelReducer(before, loginAction(true, user));
    expect(out).toEqual({ ...before, currentLevel: 4, logPoints: 12.5 });
  });

  it.each([
    ["a higher level", [2, 5], [3, 0], [3, 0]],
    ["more points at the same level", [2, 5], [2, 40], [2, 40]],
    ["fewer points at the same level", [2, 40], [2, 5], [2, 40]],
    ["a lower level with more points", [3, 0], [2, 55], [3, 0]],
    ["nothing at all", [1, 30], [1, 0], [1, 30]],
  ])("keeps the further along of the phone's and the login's progress for %s", (_, local, sent, kept) => {
    const before = { ...initialLevelState(), currentLevel: local[0], logPoints: local[1] };
    const out = levelReducer(before, loginAction(true, { ...user, level: sent[0], logPoints: sent[1] }));
    expect([out.currentLevel, out.logPoints]).toEqual(kept);
  });

  it("copies whatever rules a sync names, and a new table with its version", () => {
    let s = levelReducer(
      undefined,
      syncSuccessful({ levelRules: { baseLp: 20, lpCooldownPeriodType: "hours" } }),
    );
    expect(s).toMatchObject({ baseLp: 20, lpCooldownPeriodType: "hours", firstOfXBonus: 3 });
    expect(levelReducer(s, syncSuccessful({}))).toBe(s);
    const table = [{ id: 1, title: "One", lp_required: 5 }];
    s = levelReducer(s, levelDataUpdated(3, table));
    expect(s.levelDataVersion).toBe(3);
    expect(s.levelData).toEqual(table);
    expect(s.levelData).not.toBe(table);
  });

  it("has the built-in table of twenty levels", () => {
    const { levelData } = initialLevelState();
    expect(levelData.map((l) => l.lp_required)).toEqual([
      50, 60, 72, 86, 103, 124, 149, 179, 214, 257, 309, 371, 445, 534, 641, 770, 924, 1109, 1331, 1597,
    ]);
    expect([levelData[0].title, levelData[19].title]).toEqual(["Log Leaf", "Log Legend"]);
  });
});
