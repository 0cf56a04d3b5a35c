import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createStore, type Store } from "../state/store";
import { rootReducer } from "../state/rootReducer";
import { setNow } from "../state/clock";
import { addCategory } from "../state/categories/actions";
import { setSyncAttempted } from "../state/sync";
import { AppConfig, setAppConfig } from "../state/appConfig";
import { startRealService, type RunningService } from "./fixtures/realService";
import { createAccount } from "./account";
import { carriedSignIn, onAppClose, onAppOpen, syncCheck, type CarriedSignIn } from "./backgroundTasks";

let service: RunningService;
beforeAll(async () => {
  service = await startRealService();
});
afterAll(() => service.close());
afterEach(() => setNow(null));

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
// A backup's decision is made as the check runs; its answer comes when the service has stored it.
const backupDone = (store: Store) =>
  vi.waitFor(() => expect(store.getState().backup.backingUp).toBe(false), { timeout: 30_000, interval: 50 });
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
    const timer = onAppOpen(store, null);
    clearInterval(timer);
    expect(store.getState().backup.backingUp).toBe(started);
    await backupDone(store);
    expect(store.getState().backup.backupSucceeded).toBe(started);
    expect(store.getState().backup.dirtyActions).toBe(started ? 0 : changes);
  });

  it("also runs at closing, and not with Auto backup off", async () => {
    const store = await member();
    for (let i = 0; i < 10; i++) store.dispatch(addCategory(`C${i}`));
    store.dispatch({ type: "TOGGLE_AUTO_BACKUP", payload: { doBackup: false } });
    onAppClose(store, undefined, null);
    expect(store.getState().backup.backingUp).toBe(false);
    expect(store.getState().backup.dirtyActions).toBe(10);
    store.dispatch({ type: "TOGGLE_AUTO_BACKUP", payload: { doBackup: true } });
    onAppClose(store, undefined, null);
    await backupDone(store);
    expect(store.getState().backup.dirtyActions).toBe(0);
  });

  it("is pushed only over the revision this device last backed up; refused, it waits silently", async () => {
    const store = await member();
    for (let i = 0; i < 10; i++) store.dispatch(addCategory(`C${i}`));
    onAppClose(store, undefined, null);
    await backupDone(store);
    const mine = store.getState().account.backupRevision;
    expect(typeof mine).toBe("string");
    // Another device backs up since.
    await service.storeBackup(store.getState().account.userEmail, {
      logEntities: { events: {}, categoryEvent: {}, dateEvent: {} },
      categoryEntities: [],
    });
    for (let i = 0; i < 10; i++) store.dispatch(addCategory(`D${i}`));
    onAppClose(store, undefined, null);
    await backupDone(store);
    const { account, backup } = store.getState();
    // Refused: nothing to show, nothing asked; the changes stay counted.
    expect(backup).toMatchObject({ error: "", backupSucceeded: false, backingUp: false, dirtyActions: 10 });
    expect(account.backupQuestion).toBe("");
    expect(account.cloudRevision).not.toBeNull();
    expect(account.backupRevision).toBe(mine);
    // Waits from now on: no push at all until the user acts.
    onAppClose(store, undefined, null);
    expect(store.getState().backup.backingUp).toBe(false);
  });
});

describe("the sign-in check", () => {
  const moments = [
    ["opening", (s: Store, carried: CarriedSignIn) => clearInterval(onAppOpen(s, carried))],
    ["closing", (s: Store, carried: CarriedSignIn) => onAppClose(s, undefined, carried)],
  ] as const;

  it.each(moments)("at %s logs out a sign-in carried over without the login kept", async (_when, run) => {
    const store = await member(false);
    run(store, carriedSignIn(store.getState()));
    expect(store.getState().account.loggedIn).toBe(false);
    expect(store.getState().token.accessToken).toBe("");
    const kept = await member(true);
    run(kept, carriedSignIn(kept.getState()));
    expect(kept.getState().account.loggedIn).toBe(true);
  });

  it.each(moments)("at %s keeps a sign-in made in this run, even after a carried one", async (_when, run) => {
    // Signed out when the run began, then signed up without keeping the login.
    const fresh = await member(false);
    run(fresh, null);
    expect(fresh.getState().account.loggedIn).toBe(true);
    // Began signed in, then signed in again: the new token is not the one carried over.
    const again = await member(false);
    const carried = carriedSignIn(again.getState());
    await again.dispatch(createAccount("", `bg${++n}.${Date.now()}@example.com`, "secret123", false));
    run(again, carried);
    expect(again.getState().account.loggedIn).toBe(true);
    expect(again.getState().token.accessToken).not.toBe("");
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
      await vi.waitFor(() => expect(requests).toBeGreaterThanOrEqual(2), { timeout: 30_000, interval: 50 });
      await settle();
      expect(requests).toBe(2);
    } finally {
      setAppConfig({ appAPI: previous });
      await new Promise((resolve) => failing.close(resolve));
    }
  });
});
