import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStore, type Store } from "../state/store";
import { rootReducer } from "../state/rootReducer";
import { AppConfig, setAppConfig } from "../state/appConfig";
import { setAccessToken } from "../state/token";
import { login } from "./account";
import { backup, importBackup } from "./backup";
import { setRequestTimeout } from "./request";

// Faults the real service cannot be made to produce: silence, a body that is not JSON, a crash.
let server: Server;
let mode: "silent" | "html" | "500" = "html";
const original = { appAPI: AppConfig.appAPI };

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    if (mode === "silent") return; // never answers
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

  it("fails with the HTTP client's text when nothing listens", async () => {
    setAppConfig({ appAPI: "http://127.0.0.1:9/" });
    const out = await store.dispatch(login("a@b.cd", "pw", true));
    setAppConfig({ appAPI: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    expect(out.ok).toBe(false);
    if (!out.ok) expect(out.error).toBe("fetch failed");
  });
});
