import { Writable } from "node:stream";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  describeEachBackend,
  latestCode,
  password,
  register,
  startService,
  type TestService,
} from "./helper";

describeEachBackend("logs", (backend) => {
  let svc: TestService;
  let log = "";
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    svc = await startService(backend, { logLevel: "debug", logStream });
  });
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
    expect(log).toContain("mail written to the outbox");
    for (const secret of [password, "fresh1234", acct.token, login.body.token, changed.body.token]) {
      expect(log).not.toContain(secret);
    }
    // Six digits may occur inside timestamps; the code standing alone may not.
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d])`));
  });
});
