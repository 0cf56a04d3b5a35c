/*
 * Checks, on every backend that runs, the `deviceProof` that registering, signing in and changing
 * a password answer with, and what it does when sent back at login. A proof moves a device's
 * failures to a limit of its own, so strangers who use up the account's or the network's limits do
 * not shut it out. Each test starts its own service with only the limits it needs narrowed, and
 * chooses the caller's address through `x-forwarded-for`. Time stands still on the service's
 * manual clock, so no window runs out unless a test advances it.
 */
import { afterEach, expect, it } from "vitest";
import type { RateLimits } from "../src/config";
import { deleteAccount } from "../src/services/accounts";
import {
  describeEachBackend,
  generousLimits,
  latestCode,
  password,
  startService,
  type TestService,
} from "./helper";

const minute = 60_000;
/**
 * Two unpadded base64url parts: 22 characters hold 16 bytes and 43 hold 32.
 */
const shape = /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/;
const tooMany = { message: "Too many attempts. Please wait a few minutes and try again." };

describeEachBackend("a device's proof of an earlier sign-in", (backend) => {
  const open: TestService[] = [];
  const start = async (limits: Partial<RateLimits> = {}) => {
    // Limits a test does not name stay generous, so a 429 can only come from one it does name.
    // Requests arrive over the loopback, which has to be a trusted proxy for the forwarded address
    // to count.
    const svc = await startService(backend, {
      rateLimits: { ...generousLimits, ...limits },
      trustProxy: ["127.0.0.1"],
    });
    open.push(svc);
    return svc;
  };
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the services over, so the next test's cleanup does
    // not close them a second time.
    await Promise.all(open.splice(0).map((s) => s.close()));
  });

  // Never reset between tests; with the time it keeps every owner's address unique.
  let n = 0;
  /** Registers from `ip`; the answer's proof is that device's. */
  async function owner(svc: TestService, ip = "192.0.2.10") {
    const email = `owner${++n}.${Date.now()}@example.com`;
    const answer = await svc.request("/api/v1/users/register", {
      body: { username: "", email, password },
      headers: { "x-forwarded-for": ip },
    });
    expect(answer.status).toBe(201);
    return { email, proof: answer.body.deviceProof as string };
  }
  const login = (svc: TestService, email: string, pwd: string, ip: string, deviceProof?: string) =>
    svc.request("/api/v1/users/login", {
      body: { email, password: pwd, ...(deviceProof === undefined ? {} : { deviceProof }) },
      headers: { "x-forwarded-for": ip },
    });
  // One attempt after another, since the limits count in order: the position of the first 429 in
  // the result is what the tests compare.
  const statuses = async (count: number, attempt: () => Promise<{ status: number }>) => {
    const out = [];
    for (let i = 0; i < count; i++) out.push((await attempt()).status);
    return out;
  };
  /** Strangers failing from `networks` networks, twice each: past a ceiling below 2 × networks. */
  async function campaign(svc: TestService, email: string, networks: number) {
    // Two tries stay under the limit of 3 for one address and account that the tests set, so what
    // three networks use up is the account's limit of 6.
    for (let i = 1; i <= networks; i++)
      await statuses(2, () => login(svc, email, "guess1234", `198.51.100.${i}`));
  }

  it("comes with every sign-in, a new one each time, and an app that sends none still signs in", async () => {
    const svc = await start();
    const { email, proof } = await owner(svc);
    expect(proof).toMatch(shape);
    const again = await login(svc, email, password, "192.0.2.10", proof);
    expect(again.status).toBe(200);
    expect(again.body.deviceProof).toMatch(shape);
    expect(again.body.deviceProof).not.toBe(proof);
    const olderApp = await login(svc, email, password, "192.0.2.10");
    expect(olderApp.status).toBe(200);
    expect(olderApp.body.deviceProof).toMatch(shape);
    // The code has to be requested first; `latestCode` then waits for the background work before
    // it reads the mail.
    await svc.request("/api/v1/passwordRecovery/getVCode", { body: { email } });
    const changed = await svc.request("/api/v1/passwordRecovery/changePassword", {
      body: { email, vCode: await latestCode(svc), password: "another123" },
    });
    expect(changed.body.deviceProof).toMatch(shape);
  });

  it("lets the owner's device in through strangers' failures, its own network's and the account's past its ceiling", async () => {
    const svc = await start({
      loginPerIp: { max: 4, windowMs: 15 * minute },
      loginPerEmailAndIp: { max: 3, windowMs: 15 * minute },
      loginPerEmail: { max: 6, windowMs: 15 * minute },
    });
    const home = "192.0.2.10";
    const { email, proof } = await owner(svc, home);
    // The owner mistypes once, then strangers fail on: behind the owner's own address, then from
    // networks of their own, past the account's ceiling.
    expect((await login(svc, email, "mistyped1", home, proof)).status).toBe(401);
    // Three 401s show that the mistyped try was charged to the device: had it used one of the
    // three allowed for this address and account, the last guess here would be a fourth and get
    // 429.
    expect(await statuses(3, () => login(svc, email, "guess1234", home))).toEqual([401, 401, 401]);
    await campaign(svc, email, 3);
    // Without its proof, the owner's own address is refused even the right password…
    expect(await login(svc, email, password, home)).toMatchObject({ status: 429, body: tooMany });
    // …with it, the device is in, and in again with the proof it was just given.
    const signedIn = await login(svc, email, password, home, proof);
    expect(signedIn.status).toBe(200);
    expect((await login(svc, email, password, home, signedIn.body.deviceProof)).status).toBe(200);
  });

  it("is worth nothing for another account, forged, or once its account is deleted", async () => {
    const svc = await start({
      loginPerEmailAndIp: { max: 3, windowMs: 15 * minute },
      loginPerEmail: { max: 6, windowMs: 15 * minute },
    });
    const home = "192.0.2.10";
    const mine = await owner(svc, home);
    const target = await owner(svc, "192.0.2.20");
    await campaign(svc, target.email, 3);
    // Someone else's proof gives no access of its own: this is the single try a new network still
    // has once the account is past its ceiling. It is spent here, so the loop below starts with
    // nothing left.
    expect((await login(svc, target.email, "guess1234", home, mine.proof)).status).toBe(401);
    const [nonce] = mine.proof.split(".");
    // The first part is genuine and the length is right, so only the content of the second part
    // can give it away.
    const forged = `${nonce}.${"A".repeat(43)}`;
    // The password is the right one, so a proof that counted would give 200. The one without the
    // proper form is treated like no proof at all, not as a malformed request.
    for (const proof of [mine.proof, forged, "not-a-proof"]) {
      expect((await login(svc, target.email, password, home, proof)).status, proof).toBe(429);
    }

    // A new account at a deleted one's address has none of the old account's devices.
    const gone = await svc.app.db
      .selectFrom("users")
      .select("id")
      .where("email", "=", target.email)
      .executeTakeFirstOrThrow();
    // Signed in before the deletion to hold the old account's newest proof; the target's own proof
    // carries this login past the spent limits.
    const targetsOwn = (await login(svc, target.email, password, "192.0.2.20", target.proof)).body
      .deviceProof as string;
    await deleteAccount(svc.app.db, gone.id);
    const reborn = await svc.request("/api/v1/users/register", {
      body: { username: "", email: target.email, password },
      headers: { "x-forwarded-for": "203.0.113.50" },
    });
    expect(reborn.status).toBe(201);
    // This address already spent its tries in the campaign, and those counts belong to the email
    // address, so they outlast the account. The next login differs only in its proof, which is
    // what lets it in.
    expect((await login(svc, target.email, password, "198.51.100.1", targetsOwn)).status).toBe(429);
    expect((await login(svc, target.email, password, "198.51.100.1", reborn.body.deviceProof)).status).toBe(
      200,
    );
  });

  it("has its own wrong passwords limited, and then tries as any caller: the device is locked, not the account", async () => {
    const svc = await start({
      loginPerDevice: { max: 3, windowMs: 15 * minute },
      loginPerEmailAndIp: { max: 3, windowMs: 15 * minute },
      loginPerEmail: { max: 6, windowMs: 15 * minute },
    });
    const { email, proof: lost } = await owner(svc);
    // A second sign-in without a proof counts as another device, with its own proof and its own
    // limit.
    const kept = (await login(svc, email, password, "192.0.2.10")).body.deviceProof as string;
    await campaign(svc, email, 3);
    // A lost phone in other hands, on a network of its own.
    const thief = "203.0.113.66";
    // The account is already past its ceiling after six guesses, yet these are still checked: the
    // device's own limit of 3 is the one that applies.
    expect(await statuses(3, () => login(svc, email, "guess1234", thief, lost))).toEqual([401, 401, 401]);
    // Past its own limit the proof counts for nothing: the network's one try past the ceiling, then no more.
    expect(await statuses(2, () => login(svc, email, "guess1234", thief, lost))).toEqual([401, 429]);
    expect((await login(svc, email, password, thief, lost)).status).toBe(429);
    // The owner's other phone, even on that same network, still signs in.
    expect((await login(svc, email, password, thief, kept)).status).toBe(200);
    // All three limits narrowed here share this window, so the lost device's lock ends with time
    // alone and its proof is still accepted.
    svc.clock.advance(15 * minute);
    expect((await login(svc, email, password, thief, lost)).status).toBe(200);
  });
});
