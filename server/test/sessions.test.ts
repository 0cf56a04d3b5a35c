import { afterAll, beforeAll, expect, it } from "vitest";
import { sha256Hex } from "../src/services/secrets";
import { describeEachBackend, password, register, startService, type TestService } from "./helper";

const day = 86_400_000;
const ended = { status: 401, body: { message: "Your session has ended. Please log in again." } };

describeEachBackend("sign-ins", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(async () => svc?.close());

  const login = async (email: string) =>
    (await svc.request("/api/v1/users/login", { body: { email, password } })).body.token as string;
  // 404: signed in, no backup yet; 401: not signed in.
  const use = (token: string) => svc.request("/api/v1/backup/pull", { token });
  const held = async (email: string) =>
    (
      await svc.app.db
        .selectFrom("access_tokens")
        .innerJoin("users", "users.id", "access_tokens.user_id")
        .select("token_hash")
        .where("users.email", "=", email)
        .execute()
    ).length;

  it("end once unused for 180 days, while one in use goes on", async () => {
    const acct = await register(svc);
    const inUse = await login(acct.email);
    for (let i = 0; i < 3; i++) {
      svc.clock.advance(179 * day);
      expect((await use(inUse)).status).toBe(404);
    }
    expect(await use(acct.token)).toMatchObject(ended);
    expect(await held(acct.email)).toBe(1);
  });

  it("one re-dated to 1970 no longer works", async () => {
    const acct = await register(svc);
    await svc.app.db
      .updateTable("access_tokens")
      .set({ last_used_at: 0, created_at: 0 })
      .where("token_hash", "=", sha256Hex(acct.token))
      .execute();
    expect(await use(acct.token)).toMatchObject(ended);
    expect((await use(await login(acct.email))).status).toBe(404);
  });

  it("an account keeps its ten newest", async () => {
    const acct = await register(svc);
    const tokens = [acct.token];
    for (let i = 0; i < 11; i++) {
      svc.clock.advance(1000);
      tokens.push(await login(acct.email));
    }
    expect(await held(acct.email)).toBe(10);
    const statuses = [];
    for (const t of tokens) statuses.push((await use(t)).status);
    expect(statuses).toEqual([401, 401, ...new Array(10).fill(404)]);
  });

  it("the sweep drops those unused for 180 days", async () => {
    const acct = await register(svc);
    const other = await register(svc);
    svc.clock.advance(100 * day);
    await use(other.token);
    svc.clock.advance(80 * day);
    await svc.app.sweep();
    expect(await held(acct.email)).toBe(0);
    expect(await held(other.email)).toBe(1);
  });
});
