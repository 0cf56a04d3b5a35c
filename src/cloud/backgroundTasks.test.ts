import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createStore, type Store } from "../state/store";
import { rootReducer } from "../state/rootReducer";
import { setNow } from "../state/clock";
import { addCategory } from "../state/categories/actions";
import { setSyncAttempted } from "../state/sync";
import { AppConfig, setAppConfig } from "../state/appConfig";
import { startRealService, type RunningService } from "./fixtures/realService";
import { createAccount } from "./account";
import { onAppClose, onAppOpen, syncCheck } from "./backgroundTasks";

let service: RunningService;
beforeAll(async () => {
  service = await startRealService();
});
afterAll(() => service.close());
afterEach(() => setNow(null));

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
let n = 0;

async function member(stayLoggedIn = true): Promise<Store> {
  const store = createStore(rootReducer);
  await store.dispatch(createAccount("", `bg${++n}.${Date.now()}@example.com`, "secret123", stayLoggedIn));
  return store;
}

describe("the automatic backup", () => {
  it.each([
    [9, false],
    [10, true],
  ])("with %d counted changes starts a backup at opening: %s", async (changes, started) => {
    const store = await member();
    for (let i = 0; i < changes; i++) store.dispatch(addCategory(`C${i}`));
    const timer = onAppOpen(store);
    clearInterval(timer);
    await settle();
    expect(store.getState().backup.backupSucceeded).toBe(started);
    expect(store.getState().backup.dirtyActions).toBe(started ? 0 : changes);
  });

  it("also runs at closing, and not with Auto backup off", async () => {
    const store = await member();
    for (let i = 0; i < 10; i++) store.dispatch(addCategory(`C${i}`));
    store.dispatch({ type: "TOGGLE_AUTO_BACKUP", payload: { doBackup: false } });
    onAppClose(store, undefined);
    await settle();
    expect(store.getState().backup.dirtyActions).toBe(10);
    store.dispatch({ type: "TOGGLE_AUTO_BACKUP", payload: { doBackup: true } });
    onAppClose(store, undefined);
    await settle();
    expect(store.getState().backup.dirtyActions).toBe(0);
  });
});

describe("the sign-in check", () => {
  it.each([
    ["opening", (s: Store) => clearInterval(onAppOpen(s))],
    ["closing", (s: Store) => onAppClose(s, undefined)],
  ])("logs out a user who did not keep the login, at %s", async (_when, run) => {
    const store = await member(false);
    run(store);
    expect(store.getState().account.loggedIn).toBe(false);
    expect(store.getState().token.accessToken).toBe("");
    const kept = await member(true);
    run(kept);
    expect(kept.getState().account.loggedIn).toBe(true);
  });
});

describe("the sync check", () => {
  it.each([
    [3_601_000, true],
    [3_600_000, false],
  ])("with the last attempt %d ms old starts a sync: %s", (age, starts) => {
    const store = createStore(rootReducer);
    const last = new Date("2024-05-01T10:00:00.000Z");
    store.dispatch(setSyncAttempted(last.toISOString()));
    setNow(last.getTime() + age);
    syncCheck(store);
    const stamped = store.getState().sync.lastSyncAttempt !== last.toISOString();
    expect(stamped).toBe(starts);
  });

  it("asks a failing service once per period, not at every check", async () => {
    await settle(); // let syncs started by earlier tests finish against their own service
    let requests = 0;
    const failing: Server = createServer((req, res) => {
      requests++;
      req.resume();
      res.writeHead(500).end();
    });
    await new Promise<void>((resolve) => failing.listen(0, "127.0.0.1", resolve));
    const previous = AppConfig.appAPI;
    setAppConfig({ appAPI: `http://127.0.0.1:${(failing.address() as AddressInfo).port}/` });
    try {
      const store = createStore(rootReducer);
      const start = new Date("2024-05-01T10:00:00.000Z").getTime();
      // Two hours of checks every five seconds.
      for (let t = 0; t <= 2 * 3_600_000; t += 5000) {
        setNow(start + t);
        syncCheck(store);
        if (t % 600_000 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await settle();
      expect(requests).toBe(2);
    } finally {
      setAppConfig({ appAPI: previous });
      await new Promise((resolve) => failing.close(resolve));
    }
  });
});
