/*
 * Exercises registering, logging in and renaming through the HTTP API, with the error texts a user
 * would see, for each backend describeEachBackend supplies. All cases share one service and its
 * accounts: the refusals under users/register rely on the account "Ann" made by the first case, so
 * that case must run before them. Where a stored value matters, a later login reads it back
 * instead of trusting the first answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeEachBackend, password, register, startService, type TestService } from "./helper";

describeEachBackend("accounts", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(async () => svc?.close());

  describe("users/register", () => {
    it("creates an account and signs it in (201, token, userData)", async () => {
      const answer = await svc.request("/api/v1/users/register", {
        body: { username: "Ann", email: "Ann@Example.com", password },
      });
      expect(answer.status).toBe(201);
      // 43 characters of this alphabet are the length of 32 bytes in base64url without padding.
      expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The address comes back in the case it was typed, although comparisons ignore case.
      // memberSince can be matched exactly because the service takes its time from the clock read
      // here.
      expect(answer.body.userData).toEqual({
        email: "Ann@Example.com",
        username: "Ann",
        memberSince: new Date(svc.clock.now()).toISOString(),
        level: 1,
        logPoints: 0,
      });
      // The token is kept only as a hash.
      const rows = await svc.app.db.selectFrom("access_tokens").select("token_hash").execute();
      // On an array this compares whole elements, so it fails if any stored value equals the token
      // itself.
      expect(rows.map((r) => r.token_hash)).not.toContain(answer.body.token);
    });

    it("accepts an empty user name: the account has none", async () => {
      // Two accounts are needed: names must be unique, and this proves that the rule does not
      // apply to the empty one.
      const a = await register(svc, { username: "" });
      const b = await register(svc, { username: "" });
      expect(a.userData.username).toBe("");
      expect(b.userData.username).toBe("");
    });

    it("keeps the level and points the app brings along", async () => {
      // Points may be fractional; 12.5 must come back without rounding.
      const a = await register(svc, { level: 4, logPoints: 12.5 });
      expect(a.userData).toMatchObject({ level: 4, logPoints: 12.5 });
    });

    // Each row's fields replace parts of an otherwise valid body. The first two rows clash with
    // Ann's account and get 409, while those that break a format rule get 400.
    it.each([
      [
        "an address already registered, in another case",
        { email: "ann@EXAMPLE.com", username: "" },
        409,
        "An account with this email address already exists.",
      ],
      [
        "a user name already taken, in another case",
        { email: "new1@example.com", username: "aNN" },
        409,
        "This username is already taken.",
      ],
      ["an invalid address", { email: "ann@example.toolong" }, 400, "Email: Invalid email address"],
      ["an empty address", { email: "" }, 400, "Email: Required"],
      [
        "a password without digits",
        { password: "abcdefgh" },
        400,
        "Password: Must contain at least one number",
      ],
      ["a short password", { password: "abc123" }, 400, "Password: Must be at least 8 characters"],
      ["a password with a hyphen", { password: "abc-12345" }, 400, "Password: Illegal character"],
      ["an empty password", { password: "" }, 400, "Password: Required"],
      ["a one-letter name", { username: "a" }, 400, "Username: Must be at least 2 characters"],
      ["a name with a blank", { username: "an n" }, 400, "Username: Only letters and numbers allowed"],
    ])("refuses %s", async (_, fields, status, message) => {
      // The rows share one fresh address. That works because each of them is refused, so the
      // address is never taken.
      const answer = await svc.request("/api/v1/users/register", {
        body: { username: "", email: "fresh@example.com", password, ...fields },
      });
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ message });
    });

    it("refuses a name holding a blocked word", async () => {
      // The blocked word sits inside a longer name and in mixed case, so a plain comparison of the
      // whole name would not find it.
      const answer = await svc.request("/api/v1/users/register", {
        body: { username: "xxSeXy", email: "fresh2@example.com", password },
      });
      expect(answer.body).toEqual({ message: "Username: Username not available" });
    });
  });

  describe("users/login", () => {
    it("answers a new token each time, with userData", async () => {
      const acct = await register(svc, { username: "Bob" });
      const first = await svc.request("/api/v1/users/login", {
        body: { email: acct.email, password, level: 1, logPoints: 0 },
      });
      // The upper-case address must find the same account.
      const second = await svc.request("/api/v1/users/login", {
        body: { email: acct.email.toUpperCase(), password, level: 1, logPoints: 0 },
      });
      expect(first.status).toBe(200);
      expect(second.status).toBe(200);
      expect(first.body.userData).toEqual(acct.userData);
      // A set drops duplicates, so a size of 3 means that registering and both logins gave three
      // different tokens.
      expect(new Set([acct.token, first.body.token, second.body.token]).size).toBe(3);
      // Every earlier session stays valid: logging in on a second phone does not sign out the first.
      for (const token of [acct.token, first.body.token]) {
        // Setting the name the account already has needs a valid token but changes nothing, which
        // makes it a harmless probe of the session.
        const r = await svc.request("/api/v1/users/setUsername", { token, body: { username: "Bob" } });
        expect(r.status).toBe(200);
      }
    });

    it("gives the same refusal for an unknown address and a wrong password", async () => {
      const acct = await register(svc);
      const unknown = await svc.request("/api/v1/users/login", {
        body: { email: "nobody@example.com", password },
      });
      const wrong = await svc.request("/api/v1/users/login", {
        body: { email: acct.email, password: "wrong1234" },
      });
      expect(unknown.status).toBe(401);
      expect(wrong.status).toBe(401);
      expect(unknown.body).toEqual({ message: "Incorrect email or password." });
      // With equal status and body, the answer does not tell whether an address has an account.
      expect(wrong.body).toEqual(unknown.body);
    });

    // Each row gives what the app sends and what must remain from a stored level 2 with 20 points.
    // Points are compared only within the same level, so level 1 with 49 points loses.
    it.each([
      ["the app is further along", { level: 3, logPoints: 5 }, { level: 3, logPoints: 5 }],
      ["the same level with more points", { level: 2, logPoints: 40 }, { level: 2, logPoints: 40 }],
      ["the same level with fewer points", { level: 2, logPoints: 1 }, { level: 2, logPoints: 20 }],
      ["a lower level with more points", { level: 1, logPoints: 49 }, { level: 2, logPoints: 20 }],
    ])("keeps the higher progress when %s", async (_, sent, kept) => {
      const acct = await register(svc, { level: 2, logPoints: 20 });
      const answer = await svc.request("/api/v1/users/login", {
        body: { email: acct.email, password, ...sent },
      });
      expect(answer.body.userData).toMatchObject(kept);
      // A second login with the lowest progress shows that the result was stored and not merely
      // echoed by the first.
      const again = await svc.request("/api/v1/users/login", {
        body: { email: acct.email, password, level: 1, logPoints: 0 },
      });
      expect(again.body.userData).toMatchObject(kept);
    });
  });

  describe("users/setUsername", () => {
    it("sets the name and answers it as stored", async () => {
      const acct = await register(svc);
      const answer = await svc.request("/api/v1/users/setUsername", {
        token: acct.token,
        body: { username: "Carla7" },
      });
      expect(answer).toMatchObject({ status: 200, body: { username: "Carla7" } });
      // Read back through a login, since the answer above could repeat the name without having
      // saved it.
      const login = await svc.request("/api/v1/users/login", { body: { email: acct.email, password } });
      expect(login.body.userData.username).toBe("Carla7");
    });

    // A missing and an empty token both count as not logged in. The 43-character one has the form
    // of a real token but belongs to no session, so its message differs.
    it.each([
      ["no access token", undefined, 401, "You are not logged in. Please log in again."],
      ["an empty access token", "", 401, "You are not logged in. Please log in again."],
      ["an unknown access token", "x".repeat(43), 401, "Your session has ended. Please log in again."],
    ])("refuses %s", async (_, token, status, message) => {
      const answer = await svc.request("/api/v1/users/setUsername", { token, body: { username: "Dora" } });
      expect(answer).toMatchObject({ status, body: { message } });
    });

    it("refuses a name another account holds (any case) and a name the rule refuses", async () => {
      const owner = await register(svc, { username: "Eve" });
      const acct = await register(svc);
      // "Eve" and "EVE" count as the same name, so another account cannot take it by changing the
      // case.
      const taken = await svc.request("/api/v1/users/setUsername", {
        token: acct.token,
        body: { username: "EVE" },
      });
      expect(taken).toMatchObject({ status: 409, body: { message: "This username is already taken." } });
      const bad = await svc.request("/api/v1/users/setUsername", {
        token: acct.token,
        body: { username: "" },
      });
      // An empty name is allowed when registering but refused here, so a name cannot be removed by
      // this call.
      expect(bad).toMatchObject({ status: 400, body: { message: "Username: Required" } });
      // The owner may change the case of their own name.
      const own = await svc.request("/api/v1/users/setUsername", {
        token: owner.token,
        body: { username: "EVE" },
      });
      // The check for a taken name must leave out the caller's own account, or this would answer
      // 409.
      expect(own).toMatchObject({ status: 200, body: { username: "EVE" } });
    });
  });
});
