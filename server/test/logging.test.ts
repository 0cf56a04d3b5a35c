import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  describeEachBackend,
  latestCode,
  password,
  register,
  startService,
  type TestService,
} from "./helper";
import { sneezeStats } from "./fixtures/stats";

describeEachBackend("logs", (backend) => {
  const logged = async (logLevel: string) => {
    let log = "";
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const svc = await startService(backend, { logLevel, logStream, trustProxy: ["127.0.0.1"] });
    return { svc, log: () => log };
  };

  describe("at the debug level", () => {
    let svc: TestService;
    let log: () => string;
    beforeAll(async () => ({ svc, log } = await logged("debug")));
    afterAll(async () => svc?.close());

    it("never hold a password, an access token or a reset code", async () => {
      const acct = await register(svc);
      const login = await svc.request("/api/v1/users/login", { body: { email: acct.email, password } });
      await svc.request("/api/v1/backup/pull", { token: login.body.token });
      await svc.request("/api/v1/passwordRecovery/getVCode", { body: { email: acct.email } });
      const code = await latestCode(svc);
      await svc.request("/api/v1/passwordRecovery/verifyVCode", { body: { email: acct.email, vCode: code } });
      const changed = await svc.request("/api/v1/passwordRecovery/changePassword", {
        body: { email: acct.email, vCode: code, password: "fresh1234" },
      });
      expect(changed.status).toBe(200);
      expect(log()).toContain("mail written to the outbox");
      expect(log()).toContain("request completed");
      for (const secret of [password, "fresh1234", acct.token, login.body.token, changed.body.token]) {
        expect(log()).not.toContain(secret);
      }
      // Six digits may occur inside timestamps; the code standing alone may not.
      expect(log()).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d])`));
    });
  });

  describe("at the default level", () => {
    let svc: TestService;
    let log: () => string;
    beforeAll(async () => ({ svc, log } = await logged("info")));
    afterAll(async () => svc?.close());

    it("hold no line per request and no client's address", async () => {
      const client = { "x-forwarded-for": "198.51.100.23" };
      const acct = await register(svc, {}, client);
      await svc.request("/api/v1/users/login", { body: { email: acct.email, password }, headers: client });
      await svc.request("/api/v1/users/login", {
        body: { email: acct.email, password: "wrong123" },
        headers: client,
      });
      await svc.request("/api/v1/sync/guest", { body: { comStats: [sneezeStats] }, headers: client });
      await svc.request("/api/v1/passwordRecovery/getVCode", {
        body: { email: acct.email },
        headers: client,
      });
      await svc.request("/tickwell/deleteAccount", { headers: client });
      await svc.request("/api/v1/no/such/route", { headers: client });
      await svc.outbox();
      expect(log()).toContain("mail written to the outbox");
      expect(log()).not.toContain("198.51.100.23");
      expect(log()).not.toMatch(/remoteAddress|incoming request|request completed/);
    });
  });
});
