import { afterEach, expect, it } from "vitest";
import type { RateLimits } from "../src/config";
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
  const start = async (...args: Parameters<typeof startService>) => {
    const svc = await startService(...args);
    open.push(svc);
    return svc;
  };
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()));
  });

  const login = (svc: TestService, email: string, pwd = password) =>
    svc.request("/api/v1/users/login", { body: { email, password: pwd } });

  it("login: a few tries per address, then 429 even for the right password, until the window passes", async () => {
    const svc = await start(backend, {
      rateLimits: tight({ loginPerEmail: { max: 3, windowMs: 15 * minute } }),
    });
    const acct = await register(svc);
    const other = await register(svc);
    for (let i = 0; i < 3; i++) expect((await login(svc, acct.email, "wrong1234")).status).toBe(401);
    expect(await login(svc, acct.email)).toMatchObject({ status: 429, body: refusal });
    // Case does not make a new address.
    expect((await login(svc, acct.email.toUpperCase())).status).toBe(429);
    expect((await login(svc, other.email)).status).toBe(200);
    svc.clock.advance(15 * minute);
    expect((await login(svc, acct.email)).status).toBe(200);
  });

  it("login: unknown and known addresses are limited alike", async () => {
    const svc = await start(backend, {
      rateLimits: tight({ loginPerEmail: { max: 2, windowMs: 15 * minute } }),
    });
    const acct = await register(svc);
    const statuses = async (email: string) => {
      const out = [];
      for (let i = 0; i < 3; i++) out.push((await login(svc, email, "wrong1234")).status);
      return out;
    };
    expect(await statuses(acct.email)).toEqual([401, 401, 429]);
    expect(await statuses("nobody@example.com")).toEqual([401, 401, 429]);
  });

  it("the limits hold across processes sharing one database", async () => {
    const limits = tight({ loginPerIp: { max: 4, windowMs: 15 * minute } });
    const first = await start(backend, { rateLimits: limits });
    const second = await start(backend, {
      rateLimits: limits,
      databaseUrl: first.config.databaseUrl,
      clock: first.clock,
    });
    const acct = await register(first);
    const answers = [];
    for (const svc of [first, second, first, second, first])
      answers.push((await login(svc, acct.email)).status);
    expect(answers).toEqual([200, 200, 200, 200, 429]);
  });

  it("reset codes: a few requests per address, alike for addresses with and without an account", async () => {
    const svc = await start(backend, {
      rateLimits: tight({ codeRequestPerEmail: { max: 2, windowMs: 60 * minute } }),
    });
    const acct = await register(svc);
    for (const email of [acct.email, "nobody@example.com"]) {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push((await svc.request("/api/v1/passwordRecovery/getVCode", { body: { email } })).status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    }
    expect(await svc.outbox()).toHaveLength(2);
  });

  it("code checks and registrations are limited per address of the caller", async () => {
    const svc = await start(backend, {
      rateLimits: tight({
        codeCheckPerIp: { max: 2, windowMs: 15 * minute },
        registerPerIp: { max: 1, windowMs: 60 * minute },
      }),
    });
    const check = () =>
      svc.request("/api/v1/passwordRecovery/verifyVCode", {
        body: { email: "a@example.com", vCode: "000000" },
      });
    expect([(await check()).status, (await check()).status, (await check()).status]).toEqual([400, 400, 429]);
    await register(svc);
    const again = await svc.request("/api/v1/users/register", {
      body: { username: "", email: "second@example.com", password },
    });
    expect(again).toMatchObject({ status: 429, body: refusal });
  });
});
