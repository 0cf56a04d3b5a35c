import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultTimeouts } from "../src/config";
import { sneezeStats } from "./fixtures/stats";
import { sampleStore } from "./fixtures/store";
import {
  defaultAppToken,
  describeEachBackend,
  generousLimits,
  register,
  startService,
  type TestService,
} from "./helper";

const minute = 60_000;
const busy = { message: "The Tickwell service is busy right now. Please try again in a minute." };
const tooManyBackups = {
  message: "Too many backups in a short time. Please wait a few minutes and try again.",
};

/** A push body of just under 20 MiB: as many small events as fit, as a long log of one category. */
function largeBackup(): Buffer {
  const events: Record<string, object> = {};
  const ids: string[] = [];
  for (let i = 0; i < 212_000; i++) {
    const id = i.toString(36);
    events[id] = { id, category: "c", date: "2026-02-27T08:02:17-05:00", amount: 1 };
    ids.push(id);
  }
  const logEntities = {
    events,
    categoryEvent: { c: { eventIDs: ids } },
    dateEvent: { "2026-02-27": { eventIDs: ids } },
  };
  const body = Buffer.from(
    JSON.stringify({ store: { logEntities, categoryEntities: sampleStore().categoryEntities } }),
  );
  expect(body.length).toBeGreaterThan(19 * 1024 * 1024);
  expect(body.length).toBeLessThan(20 * 1024 * 1024);
  return body;
}

/**
 * Watches the service's thread, which it shares with the test here: the share of the time it was
 * held in stretches of over 100 ms, as a request would wait behind them.
 */
function watchThread(): { stop(): number } {
  const started = performance.now();
  let last = started;
  let held = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    held += Math.max(0, now - last - 100);
    last = now;
  }, 10);
  return {
    stop() {
      clearInterval(timer);
      return held / (performance.now() - started);
    },
  };
}

/** Pushes the body as it is (fetch would copy it first, on the thread the service shares here). */
function push(svc: TestService, token: string, body: Buffer): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request(`${svc.url}/api/v1/backup/push`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "content-length": body.length,
        "x-app-token": defaultAppToken,
        "x-access-token": token,
      },
    });
    req.on("response", (res) => {
      let text = "";
      res.on("data", (d: Buffer) => (text += d));
      res.on("end", () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describeEachBackend("backups under load", (backend) => {
  let large: Buffer;
  beforeAll(() => {
    large = largeBackup();
  });

  describe("read and checked off the service's thread", () => {
    let svc: TestService;
    beforeAll(async () => {
      svc = await startService(backend, { backupChecks: { atOnce: 2, maxWaiting: 8 } });
    });
    afterAll(async () => svc?.close());

    it("others are answered while four accounts push 20 MiB backups", async () => {
      const accounts = await Promise.all([1, 2, 3, 4].map(() => register(svc)));
      // Workers are started by the first push; that is not what is measured.
      expect(
        (await push(svc, accounts[0].token, Buffer.from(JSON.stringify({ store: sampleStore() })))).status,
      ).toBe(201);

      const thread = watchThread();
      let pushing = true;
      const pushes = Promise.all(accounts.map((a) => push(svc, a.token, large))).finally(
        () => (pushing = false),
      );
      const waits: number[] = [];
      while (pushing) {
        const started = performance.now();
        const answer = await svc.request("/api/v1/sync/guest", { body: { comStats: [sneezeStats] } });
        expect(answer.status).toBe(200);
        waits.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const held = thread.stop();
      for (const answer of await pushes)
        expect(answer).toMatchObject({ status: 201, body: { message: "Backup saved." } });
      // Read on the service's thread, the four held it most of the time, a second at a time.
      expect(held).toBeLessThan(0.2);
      expect(waits.length).toBeGreaterThan(5);

      const pulled = await svc.request("/api/v1/backup/pull", { token: accounts[3].token });
      // The copy as it was pushed, and the revision it was stored under.
      expect(Buffer.byteLength(pulled.text)).toBe(
        large.length + Buffer.byteLength(`,"revision":${JSON.stringify(pulled.body.revision)}`),
      );
      expect(Object.keys(pulled.body.store.logEntities.events)).toHaveLength(212_000);
    });
  });

  it("a full line of backups is answered 503, and those in line are kept", async () => {
    const svc = await startService(backend, { backupChecks: { atOnce: 1, maxWaiting: 1 } });
    try {
      const accounts = await Promise.all([1, 2, 3].map(() => register(svc)));
      const answers = await Promise.all(accounts.map((a) => push(svc, a.token, large)));
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([201, 201, 503]);
      expect(answers.find((a) => a.status === 503)!.body).toEqual(busy);
      const kept = await svc.app.db.selectFrom("backups").select("user_id").execute();
      expect(kept).toHaveLength(2);
    } finally {
      await svc.close();
    }
  });

  it("a backup waiting for a worker longer than the idle time-out still gets its answer", async () => {
    const svc = await startService(backend, {
      backupChecks: { atOnce: 1, maxWaiting: 2 },
      timeouts: { ...defaultTimeouts, idleMs: 1_500 },
    });
    try {
      const accounts = await Promise.all([1, 2, 3].map(() => register(svc)));
      // One at a time, about a second each: the last waits two or more.
      const answers = await Promise.all(accounts.map((a) => push(svc, a.token, large)));
      expect(answers.map((a) => a.status)).toEqual([201, 201, 201]);
    } finally {
      await svc.close();
    }
  });

  it("an account pushes a few backups a minute and a few dozen an hour; more are refused at once", async () => {
    const svc = await startService(backend, {
      rateLimits: {
        ...generousLimits,
        backupPerAccount: { max: 2, windowMs: minute },
        backupPerAccountHourly: { max: 4, windowMs: 60 * minute },
      },
    });
    try {
      const [ann, bob] = [await register(svc), await register(svc)];
      const small = Buffer.from(JSON.stringify({ store: sampleStore() }));
      const statuses = async (token: string, n: number) => {
        const out = [];
        for (let i = 0; i < n; i++) out.push((await push(svc, token, small)).status);
        return out;
      };
      expect(await statuses(ann.token, 2)).toEqual([201, 201]);
      expect(await push(svc, ann.token, small)).toEqual({ status: 429, body: tooManyBackups });
      // Each account counts its own.
      expect(await statuses(bob.token, 1)).toEqual([201]);
      // A new minute, but the hour's four are used (a refused push counts too).
      svc.clock.advance(minute);
      expect(await statuses(ann.token, 2)).toEqual([201, 429]);
      svc.clock.advance(60 * minute);
      expect(await statuses(ann.token, 1)).toEqual([201]);
    } finally {
      await svc.close();
    }
  });
});
