import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStore, type Store } from "../state/store";
import { rootReducer } from "../state/rootReducer";
import { setAccessToken } from "../state/token";
import { startRealService, type RunningService } from "./fixtures/realService";
import { changePassword, createAccount, getVCode, login, logout, setUsername, verifyVCode } from "./account";

let service: RunningService;
let store: Store;
let n = 0;
const email = () => `user${++n}.${Date.now()}@example.com`;
const s = () => store.getState();
const withLevel = (currentLevel: number, logPoints: number) => {
  const base = createStore(rootReducer).getState();
  return createStore(rootReducer, { ...base, level: { ...base.level, currentLevel, logPoints } });
};

beforeAll(async () => {
  service = await startRealService();
});
afterAll(() => service.close());
beforeEach(() => {
  store = createStore(rootReducer);
});

describe("creating an account and logging in", () => {
  it("signs in after creating an account: token first, then the user record", async () => {
    const address = email();
    const out = await store.dispatch(createAccount("", address, "secret123", false));
    expect(out).toEqual({ ok: true, value: undefined });
    expect(s().token.accessToken).not.toBe("");
    expect(s().account).toMatchObject({ loggedIn: true, userEmail: address, username: "" });
    expect(s().account.memberSince).not.toBe("");
    expect(s().settings.stayLoggedIn).toBe(false);
  });

  it.each([
    [4, 12.5],
    [1, 40],
  ])("carries level %d and its %d points to the new account", async (currentLevel, logPoints) => {
    store = withLevel(currentLevel, logPoints);
    await store.dispatch(createAccount("", email(), "secret123", true));
    expect([s().level.currentLevel, s().level.logPoints]).toEqual([currentLevel, logPoints]);
  });

  it("shows the service's message when it refuses, and stays signed out", async () => {
    const address = email();
    await store.dispatch(createAccount("", address, "secret123", true));
    const other = createStore(rootReducer);
    const out = await other.dispatch(createAccount("", address, "secret123", true));
    expect(out.ok).toBe(false);
    if (!out.ok) expect(out.error).toMatch(/\w/);
    expect(other.getState().account.loggedIn).toBe(false);
    expect(other.getState().token.accessToken).toBe("");
  });

  it("logs in with the level the service holds when it is higher than the local one", async () => {
    const address = email();
    await withLevel(6, 3).dispatch(createAccount("", address, "secret123", true));
    const out = await store.dispatch(login(address, "secret123", true));
    expect(out.ok).toBe(true);
    expect([s().level.currentLevel, s().level.logPoints]).toEqual([6, 3]);
    expect(s().account.loggedIn).toBe(true);
  });

  it("fails a wrong password with the service's message and changes nothing", async () => {
    const address = email();
    await createStore(rootReducer).dispatch(createAccount("", address, "secret123", true));
    const before = s();
    const out = await store.dispatch(login(address, "wrong1234", true));
    expect(out.ok).toBe(false);
    expect(s()).toBe(before);
  });

  it("logs out without a request: signed out, token cleared, names kept", async () => {
    await store.dispatch(createAccount("", email(), "secret123", true));
    store.dispatch(logout());
    expect(s().account.loggedIn).toBe(false);
    expect(s().token.accessToken).toBe("");
    expect(s().account.userEmail).not.toBe("");
  });
});

describe("setting a user name", () => {
  it("asks nothing without a token", async () => {
    expect(await store.dispatch(setUsername("alice"))).toEqual({
      ok: false,
      error: "Could not set username, please try logging in again",
    });
  });

  it("stores the name as the service stored it", async () => {
    await store.dispatch(createAccount("", email(), "secret123", true));
    const name = `al${n}${Date.now() % 100000}`;
    expect((await store.dispatch(setUsername(name))).ok).toBe(true);
    expect(s().account.username.toLowerCase()).toBe(name.toLowerCase());
  });

  it("says only 'Could not set username' whatever the service's refusal", async () => {
    await store.dispatch(createAccount("", email(), "secret123", true));
    expect(await store.dispatch(setUsername("x"))).toEqual({ ok: false, error: "Could not set username" });
    store.dispatch(setAccessToken("not-a-token"));
    expect(await store.dispatch(setUsername("bobby"))).toEqual({
      ok: false,
      error: "Could not set username",
    });
  });
});

describe("recovering a password", () => {
  it("requests a code, verifies it, sets the new password and signs in", async () => {
    const address = email();
    await createStore(rootReducer).dispatch(createAccount("", address, "secret123", true));
    expect((await store.dispatch(getVCode(address))).ok).toBe(true);
    const code = await service.waitForCode(address);
    expect(code).toMatch(/^\d{6}$/);
    expect((await store.dispatch(verifyVCode(address, code!))).ok).toBe(true);
    expect((await store.dispatch(changePassword(address, code!, "another123"))).ok).toBe(true);
    expect(s().account).toMatchObject({ loggedIn: true, userEmail: address });
    expect((await createStore(rootReducer).dispatch(login(address, "another123", true))).ok).toBe(true);
  });

  it.each([
    ["the phone's, further along than the account's", [1, 0], [1, 30], [1, 30]],
    ["the account's, further along than the phone's", [3, 5], [1, 30], [3, 5]],
  ])("a new password keeps %s progress, on the phone and in the account", async (_, held, phone, kept) => {
    const address = email();
    await withLevel(held[0], held[1]).dispatch(createAccount("", address, "secret123", true));
    store = withLevel(phone[0], phone[1]);
    await store.dispatch(getVCode(address));
    const code = (await service.waitForCode(address))!;
    expect((await store.dispatch(changePassword(address, code, "another123"))).ok).toBe(true);
    expect([s().level.currentLevel, s().level.logPoints]).toEqual(kept);
    const elsewhere = createStore(rootReducer);
    await elsewhere.dispatch(login(address, "another123", true));
    expect([elsewhere.getState().level.currentLevel, elsewhere.getState().level.logPoints]).toEqual(kept);
  });

  it("refuses a wrong code with the service's message", async () => {
    const address = email();
    await createStore(rootReducer).dispatch(createAccount("", address, "secret123", true));
    await store.dispatch(getVCode(address));
    const code = (await service.waitForCode(address))!;
    const wrong = code === "000000" ? "111111" : "000000";
    const out = await store.dispatch(verifyVCode(address, wrong));
    expect(out.ok).toBe(false);
    if (!out.ok) expect(out.error).toMatch(/\w/);
    expect(s().account.loggedIn).toBe(false);
  });
});
