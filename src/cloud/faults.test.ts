import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStore, type Store } from "../state/store";
import { rootReducer } from "../state/rootReducer";
import { AppConfig, setAppConfig } from "../state/appConfig";
import { setAccessToken } from "../state/token";
import { createAccount, login } from "./account";
import { addLog } from "../state/log/actions";
import { logEntitiesToJSON } from "../state/logEntitiesJSON";
import { backup, importBackup } from "./backup";
import { SERVICE_UNREACHABLE_TEXT, setRequestTimeout } from "./request";

// Faults the real service cannot be made to produce: silence, a body that is not JSON or cut
// off, a crash.
let server: Server;
let mode: "silent" | "cut" | "html" | "500" | "json" = "html";
let json: { status: number; body: unknown } = { status: 200, body: {} };
const original = { appAPI: AppConfig.appAPI };

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    if (mode === "silent") return; // never answers
    if (mode === "cut") {
      res.writeHead(200, { "content-type": "application/json", "content-length": "1000" });
      res.write('{"store": {');
      setTimeout(() => res.destroy(), 20);
      return;
    }
    if (mode === "json") {
      res.writeHead(json.status, { "content-type": "application/json" });
      res.end(JSON.stringify(json.body));
      return;
    }
    if (mode === "html") {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<html>proxy error</html>");
      return;
    }
    res.writeHead(500, { "content-type": "application/json" });
    res.end(JSON.stringify({ message: "Internal failure" }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  setAppConfig({ appAPI: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
  setRequestTimeout(300);
});

afterAll(async () => {
  setRequestTimeout(30_000);
  setAppConfig(original);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let store: Store;
beforeEach(() => {
  store = createStore(rootReducer);
  store.dispatch(setAccessToken("t"));
});

describe("a service that misbehaves", () => {
  it("fails a login with the JSON reader's text when the body is not JSON", async () => {
    mode = "html";
    const out = await store.dispatch(login("a@b.cd", "pw", true));
    expect(out.ok).toBe(false);
    if (!out.ok) expect(out.error).toMatch(/JSON/);
    expect(store.getState().account.loggedIn).toBe(false);
  });

  it("ends a backup that never answers with the time-out text, so the dialog closes", async () => {
    mode = "silent";
    await store.dispatch(backup());
    expect(store.getState().backup).toMatchObject({ backingUp: false, error: "The request timed out" });
  });

  it("reports a 500 from import with the service's message and keeps the log", async () => {
    mode = "500";
    const before = store.getState().log;
    await store.dispatch(importBackup());
    expect(store.getState().import).toMatchObject({ importing: false, error: "Internal failure" });
    expect(store.getState().log).toBe(before);
  });

  it("says the service could not be reached when nothing listens", async () => {
    setAppConfig({ appAPI: "http://127.0.0.1:9/" });
    const out = await store.dispatch(login("a@b.cd", "pw", true));
    await store.dispatch(backup());
    setAppConfig({ appAPI: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    expect(out).toEqual({ ok: false, error: SERVICE_UNREACHABLE_TEXT });
    expect(store.getState().backup.error).toBe(SERVICE_UNREACHABLE_TEXT);
  });

  it("says the same when the connection breaks off in the middle of the answer", async () => {
    mode = "cut";
    await store.dispatch(importBackup());
    expect(store.getState().import).toMatchObject({ importing: false, error: SERVICE_UNREACHABLE_TEXT });
  });
});

describe("answers a real service never gives", () => {
  const user = {
    email: "a@b.cd",
    username: "",
    memberSince: "2024-01-01T00:00:00.000Z",
    level: 1,
    logPoints: 0,
  };

  it.each([
    ["an empty token", { token: "", userData: user }],
    ["no token", { userData: user }],
    ["no user record", { token: "abc" }],
  ])("fails a 201 register with %s as 'Could not create account'", async (_label, body) => {
    mode = "json";
    json = { status: 201, body };
    const out = await store.dispatch(createAccount("", "a@b.cd", "secret123", true));
    expect(out).toEqual({ ok: false, error: "Could not create account" });
    expect(store.getState().account.loggedIn).toBe(false);
    expect(store.getState().token.accessToken).toBe("t");
  });

  const event = { id: "e1", category: "Cough", date: "2024-02-01T08:00:00+01:00", amount: 2, note: "" };
  const good = {
    logEntities: {
      events: { e1: event },
      categoryEvent: { Cough: { eventIDs: ["e1"] } },
      dateEvent: { "2024-02-01": { eventIDs: ["e1"] } },
    },
    categoryEntities: [
      {
        name: "Cough",
        communityAvgPerDay: null,
        totalTodayColorPolarity: "negative",
        totalTodayColorTarget: "nominal",
        showInLogs: true,
        syncDirty: false,
        hasBeenSynced: false,
      },
    ],
  };
  const cannot = (why: string) =>
    `The copy in the cloud cannot be imported: ${why}. Nothing here was changed.`;
  const damaged: [string, unknown, string][] = [
    ["no store", {}, "Could not retrieve data"],
    ["no log entities", { store: { categoryEntities: good.categoryEntities } }, "Could not retrieve data"],
    ["no categories", { store: { logEntities: good.logEntities } }, "Could not retrieve data"],
    [
      "an amount that is text",
      { store: { ...good, logEntities: { ...good.logEntities, events: { e1: { ...event, amount: "2" } } } } },
      cannot('its log "e1" cannot be read'),
    ],
    [
      "an unreadable date",
      {
        store: { ...good, logEntities: { ...good.logEntities, events: { e1: { ...event, date: "soon" } } } },
      },
      cannot('its log "e1" cannot be read'),
    ],
    [
      "a category without its flags",
      { store: { ...good, categoryEntities: [{ name: "Cough" }] } },
      cannot('its category "Cough" cannot be read'),
    ],
    [
      "categories that are not a list",
      { store: { ...good, categoryEntities: { name: "Cough" } } },
      "Could not retrieve data",
    ],
  ];

  it.each(damaged)("refuses an import with %s and keeps the local log", async (_label, body, error) => {
    mode = "json";
    json = { status: 200, body };
    store.dispatch(
      addLog(
        "mine",
        "Sneeze",
        "2024-03-01T09:00:00+00:00",
        1,
        "",
        store.getState().log.entities.events,
        false,
      ),
    );
    const before = logEntitiesToJSON(store.getState().log.entities);
    const categories = store.getState().categories;
    await store.dispatch(importBackup());
    expect(store.getState().import).toMatchObject({ importing: false, importSucceeded: false, error });
    expect(logEntitiesToJSON(store.getState().log.entities)).toEqual(before);
    expect(store.getState().categories).toBe(categories);
  });

  it("takes a sound copy", async () => {
    mode = "json";
    json = { status: 200, body: { store: good } };
    await store.dispatch(importBackup());
    expect(store.getState().import.importSucceeded).toBe(true);
    expect(logEntitiesToJSON(store.getState().log.entities)).toEqual(good.logEntities);
    expect(store.getState().categories.activeCategory).toBe("Cough");
  });
});
