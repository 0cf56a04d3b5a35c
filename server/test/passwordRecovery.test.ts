import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  describeEachBackend,
  latestCode,
  password,
  register,
  snapshot,
  startService,
  type TestService,
} from "./helper";

const minute = 60_000;

describeEachBackend("password recovery", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(async () => svc?.close());

  const getVCode = (email: string) => svc.request("/api/v1/passwordRecovery/getVCode", { body: { email } });
  const verify = (email: string, vCode: string) =>
    svc.request("/api/v1/passwordRecovery/verifyVCode", { body: { email, vCode } });
  const change = (email: string, vCode: string, newPassword = "brandnew42") =>
    svc.request("/api/v1/passwordRecovery/changePassword", { body: { email, vCode, password: newPassword } });
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  it("mails a code that verifies (more than once) and then changes the password once", async () => {
    const acct = await register(svc, { username: "Rita" });
    const before = (await svc.outbox()).length;
    const asked = await getVCode(acct.email);
    expect(asked.status).toBe(200);
    const mails = await svc.outbox();
    expect(mails).toHaveLength(before + 1);
    expect(mails.at(-1)).toContain(`To: ${acct.email}`);
    const code = await latestCode(svc);

    expect((await verify(acct.email, code)).status).toBe(200);
    expect((await verify(acct.email.toUpperCase(), code)).status).toBe(200);

    const changed = await change(acct.email, code);
    expect(changed.status).toBe(200);
    expect(changed.body.userData).toEqual(acct.userData);
    expect(changed.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Used up: neither verify nor change accepts it again.
    expect((await verify(acct.email, code)).status).toBe(400);
    expect((await change(acct.email, code, "another99")).status).toBe(400);

    const oldLogin = await svc.request("/api/v1/users/login", { body: { email: acct.email, password } });
    expect(oldLogin.status).toBe(401);
    const newLogin = await svc.request("/api/v1/users/login", {
      body: { email: acct.email, password: "brandnew42" },
    });
    expect(newLogin.status).toBe(200);
  });

  it("ends every earlier session of the account, and only that account's", async () => {
    const acct = await register(svc);
    const other = await register(svc);
    const second = await svc.request("/api/v1/users/login", { body: { email: acct.email, password } });
    await getVCode(acct.email);
    const changed = await change(acct.email, await latestCode(svc));

    const pull = (token: string) => svc.request("/api/v1/backup/pull", { token });
    for (const token of [acct.token, second.body.token]) {
      expect(await pull(token)).toMatchObject({
        status: 401,
        body: { message: "Your session has ended. Please log in again." },
      });
    }
    // Signed in with the new token (no backup yet is a 404, not a 401).
    expect((await pull(changed.body.token)).status).toBe(404);
    expect((await pull(other.token)).status).toBe(404);
  });

  it("answers the same for an address without an account, and mails nothing", async () => {
    const acct = await register(svc);
    const before = await svc.outbox();
    const known = await getVCode(acct.email);
    const unknown = await getVCode("nobody.here@example.com");
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    expect(await svc.outbox()).toHaveLength(before.length + 1);
    // Verifying and changing say the same for an unknown address as for a wrong code.
    const code = await latestCode(svc);
    const unknownVerify = await verify("nobody.here@example.com", code);
    const wrongVerify = await verify(acct.email, wrongCode(code));
    expect(unknownVerify.status).toBe(400);
    expect(unknownVerify.body).toEqual(wrongVerify.body);
    expect((await change("nobody.here@example.com", code)).body).toEqual(wrongVerify.body);
  });

  it("lets five wrong codes through, then refuses even the right one until a new code is asked for", async () => {
    const acct = await register(svc);
    await getVCode(acct.email);
    const code = await latestCode(svc);
    for (let i = 0; i < 4; i++) expect((await verify(acct.email, wrongCode(code))).status).toBe(400);
    // Right codes do not use up tries.
    expect((await verify(acct.email, code)).status).toBe(200);
    expect((await change(acct.email, wrongCode(code))).status).toBe(400);
    expect((await verify(acct.email, code)).status).toBe(400);
    expect((await change(acct.email, code)).status).toBe(400);

    await getVCode(acct.email);
    const fresh = await latestCode(svc);
    expect((await verify(acct.email, fresh)).status).toBe(200);
  });

  it("keeps a code for 10 minutes", async () => {
    const acct = await register(svc);
    await getVCode(acct.email);
    const code = await latestCode(svc);
    svc.clock.advance(10 * minute - 1);
    expect((await verify(acct.email, code)).status).toBe(200);
    svc.clock.advance(1);
    expect(await verify(acct.email, code)).toMatchObject({
      status: 400,
      body: { message: "This code is not valid or has expired. Please check it, or request a new one." },
    });
    expect((await change(acct.email, code)).status).toBe(400);
  });

  it("a new code replaces the earlier one", async () => {
    const acct = await register(svc);
    await getVCode(acct.email);
    const first = await latestCode(svc);
    await getVCode(acct.email);
    const second = await latestCode(svc);
    if (first !== second) expect((await verify(acct.email, first)).status).toBe(400);
    expect((await verify(acct.email, second)).status).toBe(200);
  });

  it("refuses a new password the rule refuses, without using a try or the code", async () => {
    const acct = await register(svc);
    await getVCode(acct.email);
    const code = await latestCode(svc);
    const before = await snapshot(svc);
    const answer = await change(acct.email, code, "short1");
    expect(answer).toMatchObject({
      status: 400,
      body: { message: "Password: Must be at least 8 characters" },
    });
    expect(await snapshot(svc)).toEqual(before);
    expect((await change(acct.email, code)).status).toBe(200);
  });

  it("refuses an invalid address when asked for a code", async () => {
    expect(await getVCode("not-an-address")).toMatchObject({
      status: 400,
      body: { message: "Email: Invalid email address" },
    });
  });

  it.each([
    ["the app is further along", { level: 3, logPoints: 5 }, { level: 3, logPoints: 5 }],
    ["the account is further along", { level: 1, logPoints: 49 }, { level: 2, logPoints: 20 }],
    ["the app sends none", {}, { level: 2, logPoints: 20 }],
  ])("a new password keeps the higher progress when %s", async (_, sent, kept) => {
    const acct = await register(svc, { level: 2, logPoints: 20 });
    await getVCode(acct.email);
    const code = await latestCode(svc);
    const changed = await svc.request("/api/v1/passwordRecovery/changePassword", {
      body: { email: acct.email, vCode: code, password: "brandnew42", ...sent },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.userData).toMatchObject(kept);
    const login = await svc.request("/api/v1/users/login", {
      body: { email: acct.email, password: "brandnew42", level: 1, logPoints: 0 },
    });
    expect(login.body.userData).toMatchObject(kept);
  });

  describe("codes in the database", () => {
    it("are stored hashed", async () => {
      const acct = await register(svc);
      await getVCode(acct.email);
      const code = await latestCode(svc);
      const rows = await svc.app.db.selectFrom("reset_codes").selectAll().execute();
      expect(JSON.stringify(rows)).not.toContain(code);
    });
  });
});
