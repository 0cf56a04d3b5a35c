import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pgAdminUrl, postgresBackend, register, startService, type TestService } from "./helper";

// PostgreSQL may end the service's idle connections at any time (a restart, an administrator);
// the service must carry on with new ones rather than fall over.
describe.skipIf(!pgAdminUrl)("connections PostgreSQL ends", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(postgresBackend);
  });
  afterAll(async () => svc?.close());

  it("are replaced: the next requests are answered", async () => {
    await register(svc);
    const database = new URL(svc.config.databaseUrl).pathname.slice(1);
    const admin = new pg.Client(pgAdminUrl);
    await admin.connect();
    const ended = await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()",
      [database],
    );
    await admin.end();
    expect(ended.rowCount).toBeGreaterThan(0);
    // The pool hears of each ended connection a moment later.
    await new Promise((r) => setTimeout(r, 200));
    const second = await register(svc);
    expect(second.token).toBeTruthy();
  });
});
