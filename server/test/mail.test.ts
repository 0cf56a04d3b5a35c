import { rmSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, expect, it } from "vitest";
import { register, startService, type Backend, type TestService } from "./helper";

const sqlite: Backend = {
  name: "SQLite",
  async create() {
    const dir = mkdtempSync(join(tmpdir(), "tickwell-db-"));
    return {
      url: `sqlite:${join(dir, "t.db")}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

let smtp: SMTPServer;
let port = 0;
const received: { to: string[]; data: string }[] = [];
let svc: TestService;

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    onData(stream, session, done) {
      let data = "";
      stream.on("data", (chunk: Buffer) => (data += chunk.toString("utf8")));
      stream.on("end", () => {
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), data });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", () => resolve()));
  port = (smtp.server.address() as { port: number }).port;
  svc = await startService(sqlite, { smtpUrl: `smtp://127.0.0.1:${port}` });
});

afterAll(async () => {
  await svc?.close();
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

it("sends the reset code to a real SMTP peer, and writes nothing to the outbox", async () => {
  const acct = await register(svc);
  expect(
    (await svc.request("/api/v1/passwordRecovery/getVCode", { body: { email: acct.email } })).status,
  ).toBe(200);
  await svc.app.backgroundIdle();
  expect(received).toHaveLength(1);
  expect(received[0].to).toEqual([acct.email]);
  expect(received[0].data).toContain("Subject: Your Tickwell reset code");
  const code = /reset code is: (\d{6})/.exec(received[0].data)![1];
  const verify = await svc.request("/api/v1/passwordRecovery/verifyVCode", {
    body: { email: acct.email, vCode: code },
  });
  expect(verify.status).toBe(200);
  expect(await svc.outbox()).toEqual([]);
});
