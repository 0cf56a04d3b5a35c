import { afterEach, describe, expect, it } from "vitest";
import type { RateLimits } from "../src/config";
import { sha256Hex } from "../src/services/secrets";
import {
  describeEachBackend,
  generousLimits,
  password,
  register,
  startService,
  type TestService,
} from "./helper";

const minute = 60_000;
const tight = (changes: Partial<RateLimits>): RateLimits => ({ ...generousLimits, ...changes });
const refusal = { message: "Too many attempts. Please wait a few minutes and try again." };

describeEachBackend("rate limits", (backend) => {
  const open: TestService[] = [];
  // Callers are told apart by address; the tests give each one its own through a proxy header.
  const start = async (limits: Partial<RateLimits>, more: Parameters<typeof startService>[1] = {}) => {
    const svc = await startService(backend, {
      rateLimits: tight(limits),
      trustProxy: ["127.0.0.1"],
      ...more,
    });
    open.push(svc);
    return svc;
  };
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()));
  });

  const from = (ip: string) => ({ "x-forwarded-for": ip });
  const login = (svc: TestService, email: string, pwd: string, ip = "203.0.113.1") =>
    svc.request("/api/v1/users/login", { body: { email, password: pwd }, headers: from(ip) });
  const statuses = async (n: number, attempt: () => Promise<{ status: number }>) => {
    const out = [];
    for (let i = 0; i < n; i++) out.push((await attempt()).status);
    return out;
  };

  it("strangers failing from many networks never lock the owner out, even after a restart", async () => {
    const svc = await start({
      loginPerEmailAndIp: { max: 3, windowMs: 15 * minute },
      loginPerEmail: { max: 6, windowMs: 15 * minute },
    });
    const owner = await register(svc);
    for (let i = 1; i <= 3; i++) {
      expect(await statuses(2, () => login(svc, owner.email, "guess1234", `198.51.100.${i}`))).toEqual([
        401, 401,
      ]);
    }
    // Past the account's ceiling, a network that has already failed for it is refused outright…
    expect(await login(svc, owner.email, "guess1234", "198.51.100.1")).toMatchObject({
      status: 429,
      body: refusal,
    });
    // …a new one gets a single try…
    expect(await statuses(2, () => login(svc, owner.email, "guess1234", "198.51.100.77"))).toEqual([
      401, 429,
    ]);
    // …and the owner, who has not failed, gets in.
    expect((await login(svc, owner.email, password, "192.0.2.10")).status).toBe(200);
    const restarted = await start(
      {
        loginPerEmailAndIp: { max: 3, windowMs: 15 * minute },
        loginPerEmail: { max: 6, windowMs: 15 * minute },
      },
      { databaseUrl: svc.config.databaseUrl, clock: svc.clock },
    );
    expect((await login(restarted, owner.email, password, "192.0.2.11")).status).toBe(200);
  });

  it("a network that keeps failing for an account is refused, even the right password, until the window passes", async () => {
    const svc = await start({ loginPerEmailAndIp: { max: 3, windowMs: 15 * minute } });
    const acct = await register(svc);
    expect(await statuses(3, () => login(svc, acct.email, "wrong1234"))).toEqual([401, 401, 401]);
    expect(await login(svc, acct.email, password)).toMatchObject({ status: 429, body: refusal });
    // Case does not make a new address.
    expect((await login(svc, acct.email.toUpperCase(), password)).status).toBe(429);
    expect((await login(svc, acct.email, password, "203.0.113.2")).status).toBe(200);
    svc.clock.advance(15 * minute);
    expect((await login(svc, acct.email, password)).status).toBe(200);
  });

  it("only failures count: right passwords never add up", async () => {
    const svc = await start({
      loginPerIp: { max: 2, windowMs: 15 * minute },
      loginPerEmailAndIp: { max: 2, windowMs: 15 * minute },
      loginPerEmail: { max: 2, windowMs: 15 * minute },
    });
    const acct = await register(svc);
    expect(await statuses(5, () => login(svc, acct.email, password))).toEqual([200, 200, 200, 200, 200]);
  });

  it("a network failing across many accounts is refused for every account", async () => {
    const svc = await start({ loginPerIp: { max: 3, windowMs: 15 * minute } });
    const accounts = [await register(svc), await register(svc), await register(svc), await register(svc)];
    for (const a of accounts.slice(0, 3)) expect((await login(svc, a.email, "wrong1234")).status).toBe(401);
    expect((await login(svc, accounts[3].email, password)).status).toBe(429);
    expect((await login(svc, accounts[3].email, password, "203.0.113.9")).status).toBe(200);
  });

  it("an IPv6 network is one /64: its addresses share a count", async () => {
    const svc = await start({ loginPerEmailAndIp: { max: 2, windowMs: 15 * minute } });
    const acct = await register(svc);
    expect((await login(svc, acct.email, "wrong1234", "2001:db8:5:6::1")).status).toBe(401);
    expect((await login(svc, acct.email, "wrong1234", "2001:db8:5:6:a:b:c:d")).status).toBe(401);
    expect((await login(svc, acct.email, password, "2001:db8:5:6::ffff")).status).toBe(429);
    expect((await login(svc, acct.email, password, "2001:db8:5:7::1")).status).toBe(200);
  });

  it("unknown and known addresses are limited alike", async () => {
    const svc = await start({ loginPerEmailAndIp: { max: 2, windowMs: 15 * minute } });
    const acct = await register(svc);
    expect(await statuses(3, () => login(svc, acct.email, "wrong1234"))).toEqual([401, 401, 429]);
    expect(await statuses(3, () => login(svc, "nobody@example.com", "wrong1234"))).toEqual([401, 401, 429]);
  });

  it("the limits hold across processes sharing one database", async () => {
    const limits = { loginPerIp: { max: 4, windowMs: 15 * minute } };
    const first = await start(limits);
    const second = await start(limits, { databaseUrl: first.config.databaseUrl, clock: first.clock });
    const acct = await register(first);
    const answers = [];
    for (const svc of [first, second, first, second, first])
      answers.push((await login(svc, acct.email, "wrong1234")).status);
    expect(answers).toEqual([401, 401, 401, 401, 429]);
  });

  it("keep no plain hash of an address or an e-mail", async () => {
    const svc = await start({});
    const acct = await register(svc, {}, from("203.0.113.44"));
    await login(svc, acct.email, "wrong1234", "203.0.113.44");
    const keys = (await svc.app.db.selectFrom("rate_limits").select("key").execute())
      .map((r) => r.key)
      .join(" ");
    expect(keys).toContain("loginPerEmailAndIp:");
    for (const subject of ["203.0.113.44", acct.email, acct.email.toLowerCase()]) {
      expect(keys).not.toContain(sha256Hex(subject));
      expect(keys).not.toContain(subject);
    }
  });

  describe("reset codes", () => {
    const ask = (svc: TestService, email: string, ip = "203.0.113.1") =>
      svc.request("/api/v1/passwordRecovery/getVCode", { body: { email }, headers: from(ip) });

    it("a few requests per address and network, alike for addresses with and without an account", async () => {
      const svc = await start({ codeRequestPerEmailAndIp: { max: 2, windowMs: 60 * minute } });
      const acct = await register(svc);
      for (const email of [acct.email, "nobody@example.com"]) {
        expect(await statuses(3, () => ask(svc, email))).toEqual([200, 200, 429]);
      }
      expect(await svc.outbox()).toHaveLength(2);
    });

    it("strangers asking from many networks do not keep the owner from asking", async () => {
      const svc = await start({
        codeRequestPerEmailAndIp: { max: 2, windowMs: 60 * minute },
        codeRequestPerEmail: { max: 4, windowMs: 60 * minute },
      });
      const owner = await register(svc);
      for (const ip of ["198.51.100.1", "198.51.100.2"]) {
        expect(await statuses(2, () => ask(svc, owner.email, ip))).toEqual([200, 200]);
      }
      expect(await statuses(2, () => ask(svc, owner.email, "198.51.100.3"))).toEqual([200, 429]);
      expect((await ask(svc, owner.email, "198.51.100.1")).status).toBe(429);
      expect((await ask(svc, owner.email, "192.0.2.10")).status).toBe(200);
      expect(await svc.outbox()).toHaveLength(6);
    });
  });

  it("code checks and registrations are limited per network of the caller", async () => {
    const svc = await start({
      codeCheckPerIp: { max: 2, windowMs: 15 * minute },
      registerPerIp: { max: 1, windowMs: 60 * minute },
    });
    const check = () =>
      svc.request("/api/v1/passwordRecovery/verifyVCode", {
        body: { email: "a@example.com", vCode: "000000" },
        headers: from("203.0.113.1"),
      });
    expect(await statuses(3, check)).toEqual([400, 400, 429]);
    await register(svc, {}, from("203.0.113.1"));
    const again = await svc.request("/api/v1/users/register", {
      body: { username: "", email: "second@example.com", password },
      headers: from("203.0.113.1"),
    });
    expect(again).toMatchObject({ status: 429, body: refusal });
  });
});
