import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createStore, type Store } from "../state/store";
import { rootReducer } from "../state/rootReducer";
import { addLog } from "../state/log/actions";
import { setNow } from "../state/clock";
import { startRealService, type RunningService } from "./fixtures/realService";
import { createAccount } from "./account";
import { generateCommunityStats, sync, twoDecimals } from "./sync";

let service: RunningService;
beforeAll(async () => {
  service = await startRealService();
});
afterAll(() => service.close());
afterEach(() => setNow(null));

const day = (d: number, h = 9) => new Date(2024, 0, d, h).toISOString();

function logDays(store: Store, category: string, days: number[], amount = 1) {
  for (const d of days) {
    store.dispatch(
      addLog(
        `${category}-${d}-${Math.random()}`,
        category,
        day(d),
        amount,
        "",
        store.getState().log.entities.events,
        true,
      ),
    );
  }
}

describe("the statistics sent to the service", () => {
  it("sends only dirty categories with logs on at least three days, rounded to two decimals", () => {
    setNow(new Date(2024, 0, 10, 12));
    const store = createStore(rootReducer);
    logDays(store, "Cough", [1, 2, 4]);
    logDays(store, "Cough", [4], 0.333);
    logDays(store, "Sneeze", [1, 2]);
    const { categories, log } = store.getState();
    const stats = generateCommunityStats(
      categories.categories,
      log.entities.events,
      log.entities.categoryEvent,
    );
    expect(stats).toEqual([
      {
        category: "Cough",
        avgPerDayNominal: 1.11,
        avgPerDay: 0.33,
        mode: 1,
        avgHoursBetweenLogs: 24,
        isFirstSubmission: true,
      },
    ]);
    expect(Object.keys(stats[0])).toEqual([
      "category",
      "avgPerDayNominal",
      "avgPerDay",
      "mode",
      "avgHoursBetweenLogs",
      "isFirstSubmission",
    ]);
  });

  it("gives an empty list, not nothing, when no dirty category has enough days", () => {
    const store = createStore(rootReducer);
    logDays(store, "Sneeze", [1, 2]);
    const { categories, log } = store.getState();
    expect(
      generateCommunityStats(categories.categories, log.entities.events, log.entities.categoryEvent),
    ).toEqual([]);
  });

  it.each([
    [2.5, 2.5],
    [2.499, 2.5],
    [1 / 3, 0.33],
    [7, 7],
  ])("rounds %d to %d", (n, out) => expect(twoDecimals(n)).toBe(out));
});

describe("a sync with the real service", () => {
  it("goes out with nothing dirty, stamps the attempt, stores the period and fetches the level table", async () => {
    setNow(new Date("2024-05-01T10:00:00.000Z"));
    const store = createStore(rootReducer);
    const categories = store.getState().categories;
    await store.dispatch(sync());
    const s = store.getState();
    expect(s.sync.lastSyncAttempt).toBe("2024-05-01T10:00:00.000Z");
    expect(s.categories).toBe(categories);
    expect(typeof s.sync.syncPeriod).toBe("number");
    expect(s.level.levelDataVersion).toBe(1);
    expect(s.level.levelData).toHaveLength(20);
  });

  it.each([
    [1, false],
    [0, true],
  ])("with a local table of version %d fetches the service's table: %s", async (version, fetched) => {
    const base = createStore(rootReducer).getState();
    const table = [{ id: 1, title: "Mine", lp_required: 5 }];
    const store = createStore(rootReducer, {
      ...base,
      level: { ...base.level, levelDataVersion: version, levelData: table },
    });
    await store.dispatch(sync());
    expect(store.getState().level.levelData.length).toBe(fetched ? 20 : 1);
    expect(store.getState().level.levelDataVersion).toBe(fetched ? 1 : version);
  });

  it("keeps a category dirty until an answer names it, then sets its community average", async () => {
    const name = `Tea${Date.now()}`;
    const members: Store[] = [];
    for (let i = 0; i < 3; i++) {
      const store = createStore(rootReducer);
      await store.dispatch(createAccount("", `sync${i}.${Date.now()}@example.com`, "secret123", true));
      store.dispatch({ type: "ADD_CATEGORY", payload: { categoryName: name } });
      logDays(store, name, [1, 2, 3], i + 1);
      members.push(store);
    }
    await members[0].dispatch(sync());
    const first = members[0].getState().categories.categories.find((c) => c.name === name)!;
    expect(first).toMatchObject({ syncDirty: true, hasBeenSynced: false });
    await members[1].dispatch(sync());
    await members[2].dispatch(sync());
    const third = members[2].getState().categories.categories.find((c) => c.name === name)!;
    expect(third).toMatchObject({ syncDirty: false, hasBeenSynced: true });
    expect(typeof third.communityAvgPerDay).toBe("number");
    logDays(members[2], name, [4]);
    const again = generateCommunityStats(
      members[2].getState().categories.categories,
      members[2].getState().log.entities.events,
      members[2].getState().log.entities.categoryEvent,
    );
    expect(again.find((r) => r.category === name)?.isFirstSubmission).toBe(false);
  });
});
