/*
 * Runs a service whose tables hold three callers and whose hash queue has one running and one
 * waiting place, then overfills them. The tests check that a caller over the limit stays refused
 * after many others have come, and that a network with earlier tries gives way to a first try.
 * Both tests use the same service, so they keep to different addresses.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { sneezeStats } from "./fixtures/stats";
import {
  describeEachBackend,
  generousLimits,
  password,
  register,
  startService,
  type TestService,
} from "./helper";

/**
 * Comes with 429, when the caller's own limit is spent; the other message comes with 503, when the
 * queue has no room.
 */
const tooMany = { message: "Too many attempts. Please wait a few minutes and try again." };
const busy = { message: "The Tickwell service is busy right now. Please try again in a minute." };

describeEachBackend("limit tables when full", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend, {
      trustProxy: ["127.0.0.1"],
      maxTrackedCallers: 3,
      hashing: { atOnce: 1, maxWaiting: 1 },
      rateLimits: { ...generousLimits, syncPerContributor: { max: 2, windowMs: 15 * 60_000 } },
    });
  });
  afterAll(async () => svc?.close());

  const from = (ip: string) => ({ "x-forwarded-for": ip });
  const guestSync = (ip: string) =>
    svc.request("/api/v1/sync/guest", { body: { comStats: [sneezeStats] }, headers: from(ip) });
  const statuses = async (n: number, call: () => Promise<{ status: number }>) => {
    const out = [];
    for (let i = 0; i < n; i++) out.push((await call()).status);
    return out;
  };

  it("keep counting new guests and keep refusing those over their limit", async () => {
    // Three callers fill the table first, so the guest that follows is counted when there is no
    // free place.
    for (const ip of ["198.51.100.1", "198.51.100.2", "198.51.100.3"]) await guestSync(ip);
    expect(await statuses(3, () => guestSync("203.0.113.50"))).toEqual([200, 200, 429]);
    for (let i = 10; i < 20; i++) await guestSync(`198.51.100.${i}`);
    // Pushed out of the table by the ten since, and still refused.
    expect(await guestSync("203.0.113.50")).toMatchObject({ status: 429, body: tooMany });
    // Members are counted apart: a crowd of guests does not refuse them.
    const member = await register(svc);
    // A sync without statistics counts like any other: the third one is refused.
    const memberSync = () =>
      svc.request("/api/v1/sync/member", { token: member.token, body: { comStats: null } });
    expect(await statuses(3, memberSync)).toEqual([200, 200, 429]);
  });

  it("keep putting a network that has tried before behind first tries", async () => {
    const owner = await register(svc);
    // As many other callers as may be tracked fail first, so the stranger's try below meets full
    // tables.
    for (const ip of ["198.51.100.31", "198.51.100.32", "198.51.100.33"]) {
      await svc.request("/api/v1/users/login", {
        body: { email: "nobody@example.com", password: "guess1234" },
        headers: from(ip),
      });
    }
    const strangerTry = () =>
      svc.request("/api/v1/users/login", {
        body: { email: owner.email, password: "guess1234" },
        headers: from("203.0.113.60"),
      });
    // This failed try is what makes the stranger's next one a repeated try.
    expect((await strangerTry()).status).toBe(401);

    let free!: () => void;
    // Takes the single hashing place until `free` is called. The promise is not awaited, as it
    // could not settle before then.
    void svc.app.passwords.queue.run(() => new Promise<void>((resolve) => (free = resolve)));
    const stranger = strangerTry();
    // The request needs time to reach the queue. Without this wait the owner's login could arrive
    // first and take the waiting place itself.
    while (svc.app.passwords.queue.waitingCount !== 1) await new Promise((r) => setTimeout(r, 5));
    // The queue is now full with one running and one waiting. As a first try from its network,
    // this login takes the stranger's place.
    const ownLogin = svc.request("/api/v1/users/login", {
      body: { email: owner.email, password },
      headers: from("192.0.2.60"),
    });
    // Awaited before `free()`, so the 503 must come while the running job still blocks: the
    // stranger was put out, not served late.
    expect(await stranger).toMatchObject({ status: 503, body: busy });
    free();
    expect((await ownLogin).status).toBe(200);
  });
});
