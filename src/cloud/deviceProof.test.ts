/*
 * Follows the proof that a sign-in leaves on a device, first against the real service and then
 * through the token slice and its saved record. The service part shows what the proof is for: with
 * it, the owner can still sign in while plain logins to the account are refused. The rest needs no
 * service and checks how many proofs are kept, where they are saved and what a restart brings
 * back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { configureStore } from "../state/configureStore";
import { TOKEN_KEY } from "../state/persistence/recordKeys";
import { createMemorySecureStorage, createMemoryStorage } from "../state/persistence/memoryStorage";
import type { Persistor } from "../state/persistence/persistor";
import { rootReducer } from "../state/rootReducer";
import { createStore } from "../state/store";
import { MAX_DEVICE_PROOFS, setAccessToken, setDeviceProof } from "../state/token";
import { createAccount, login, logout } from "./account";
import { startRealService, type RunningService } from "./fixtures/realService";

/**
 * Two parts of fixed length joined by a dot, with nothing allowed before or after.
 */
const shape = /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/;
/**
 * Matched in full, so a refusal for a wrong password cannot pass for this one.
 */
const tooMany = "Too many attempts. Please wait a few minutes and try again.";

describe("a device's proof of sign-in, with the real service", () => {
  let service: RunningService;
  // Every test's caller is the same loopback address: two failures for an account refuse it.
  beforeAll(async () => {
    // The window of 900,000 ms far outlasts the test, so the refusal cannot lapse halfway through.
    service = await startRealService({ loginPerEmailAndIp: { max: 1, windowMs: 15 * 60_000 } });
  });
  afterAll(() => service.close());

  it("is kept for the account it signed in to, through a logout, and sent with the next login", async () => {
    const owner = createStore(rootReducer);
    // Mixed case on purpose: the proof is looked up under the lower-case address.
    const address = `Owner.${Date.now()}@Example.com`;
    expect((await owner.dispatch(createAccount("", address, "secret123", true))).ok).toBe(true);
    const first = owner.getState().token.deviceProofs?.[address.toLowerCase()];
    expect(first).toMatch(shape);

    // Someone else, from the owner's address, guesses until the address is refused…
    const stranger = createStore(rootReducer);
    for (const guess of ["guess1234", "guess5678"]) await stranger.dispatch(login(address, guess, true));
    // The password is right, so only the limit can refuse this store, which holds no proof.
    expect(await createStore(rootReducer).dispatch(login(address, "secret123", true))).toEqual({
      ok: false,
      error: tooMany,
    });

    // …but the owner's phone, signed out meanwhile, still signs in with its proof.
    owner.dispatch(logout());
    expect(owner.getState().token).toEqual({
      accessToken: "",
      deviceProofs: { [address.toLowerCase()]: first },
    });
    // In capitals, the address must still find the proof; without it this login would be refused
    // like the one above.
    expect(await owner.dispatch(login(address.toUpperCase(), "secret123", true))).toEqual({
      ok: true,
      value: undefined,
    });
    const next = owner.getState().token.deviceProofs?.[address.toLowerCase()];
    expect(next).toMatch(shape);
    // A sign-in replaces the proof, so the old one must not linger.
    expect(next).not.toBe(first);
  });
});

describe("keeping the proofs", () => {
  it(`holds those of the ${MAX_DEVICE_PROOFS} accounts signed in to last`, () => {
    const store = createStore(rootReducer);
    // Sets a1 to a6, one more than the limit of five, which pushes out a1. Setting a2 again then
    // moves it to the end instead of leaving it the oldest. Object.entries keeps insertion order,
    // so the order is checked too.
    for (let i = 1; i <= MAX_DEVICE_PROOFS + 1; i++)
      store.dispatch(setDeviceProof(`a${i}@example.com`, `p${i}`));
    store.dispatch(setDeviceProof("a2@example.com", "p2-again"));
    expect(Object.entries(store.getState().token.deviceProofs!)).toEqual([
      ["a3@example.com", "p3"],
      ["a4@example.com", "p4"],
      ["a5@example.com", "p5"],
      ["a6@example.com", "p6"],
      ["a2@example.com", "p2-again"],
    ]);
  });

  const running: Persistor[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no persistor is disposed twice.
    for (const p of running.splice(0)) p.dispose();
  });
  // Without arguments each call gets empty storages; passing in those of an earlier start plays a
  // restart.
  async function start(storage = createMemoryStorage(), secureStorage = createMemorySecureStorage()) {
    const built = configureStore({ storage, secureStorage, retryDelaysMs: [5] });
    running.push(built.persistor);
    // State read before this settles might not yet hold what was saved.
    await built.persistor.restored;
    return { ...built, storage, secureStorage };
  }

  it("in the secure store beside the token, never in the saved state, and back after a restart", async () => {
    const first = await start();
    first.store.dispatch(setAccessToken("tok-1"));
    first.store.dispatch(setDeviceProof("owner@example.com", "proof-5ec7e7"));
    first.store.dispatch(logout());
    // Awaited so that the storages hold the final state before they are read.
    await first.persistor.flushNow();
    expect(JSON.parse(first.secureStorage.entries.get(TOKEN_KEY)!)).toEqual({
      accessToken: "",
      deviceProofs: { "owner@example.com": "proof-5ec7e7" },
    });
    // Searches all the ordinary entries as one text, wherever the proof might have ended up.
    expect([...first.storage.entries.values()].join("\n")).not.toContain("proof-5ec7e7");
    const again = await start(first.storage, first.secureStorage);
    expect(again.store.getState().token.deviceProofs).toEqual({ "owner@example.com": "proof-5ec7e7" });
  });

  it.each([
    ["a record saved before there were proofs", { accessToken: "tok-2" }, { accessToken: "tok-2" }],
    [
      "proofs that do not read, dropped alone",
      { accessToken: "tok-3", deviceProofs: { "a@example.com": 7, "b@example.com": "pb" } },
      { accessToken: "tok-3", deviceProofs: { "b@example.com": "pb" } },
    ],
    ["proofs that are not a record", { accessToken: "tok-4", deviceProofs: "x" }, { accessToken: "tok-4" }],
  ])("restores %s", async (_, saved, restored) => {
    // The record is in place before the start, which reads it. One bad proof, the number 7, costs
    // only itself: the token and "pb" come back.
    const secure = createMemorySecureStorage([[TOKEN_KEY, JSON.stringify(saved)]]);
    const { store } = await start(createMemoryStorage(), secure);
    expect(store.getState().token).toEqual(restored);
  });
});
