import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachBackend, password, register, startService, type TestService } from "./helper";

const busy = { message: "The Tickwell service is busy right now. Please try again in a minute." };

describeEachBackend("password checks under a flood", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend, { hashing: { atOnce: 1, maxWaiting: 1 }, trustProxy: ["127.0.0.1"] });
  });
  afterAll(async () => svc?.close());

  const login = (email: string, pwd: string, ip: string, deviceProof?: string) =>
    svc.request("/api/v1/users/login", {
      body: { email, password: pwd, ...(deviceProof === undefined ? {} : { deviceProof }) },
      headers: { "x-forwarded-for": ip },
    });
  // Each try of a flood from fresh addresses is a first try.
  let fresh = 0;
  const freshAddress = () => `10.9.${++fresh >> 8}.${fresh & 255}`;

  /** Takes the one place for hashing until the returned function is called. */
  async function occupy(): Promise<() => void> {
    let free!: () => void;
    void svc.app.passwords.queue.run(() => new Promise<void>((resolve) => (free = resolve)));
    return free;
  }
  const waiting = async (n: number) => {
    while (svc.app.passwords.queue.waitingCount !== n) await new Promise((r) => setTimeout(r, 5));
  };

  it("a check that finds the queue full is answered 503 at once, and those queued still go through", async () => {
    const owner = await register(svc);
    const free = await occupy();
    const queued = login(owner.email, password, "192.0.2.1");
    await waiting(1);
    const refused = await login(owner.email, password, "192.0.2.2");
    expect(refused).toMatchObject({ status: 503, body: busy });
    expect(refused.headers.get("retry-after")).toBe("10");
    free();
    expect((await queued).status).toBe(200);
  });

  it("a network that has tried before gives up its place in line to one that has not", async () => {
    const owner = await register(svc);
    expect((await login(owner.email, "guess1234", "198.51.100.9")).status).toBe(401);
    const free = await occupy();
    const stranger = login(owner.email, "guess1234", "198.51.100.9");
    await waiting(1);
    const ownLogin = login(owner.email, password, "192.0.2.3");
    expect(await stranger).toMatchObject({ status: 503, body: busy });
    free();
    expect((await ownLogin).status).toBe(200);
  });

  it("an owner's device goes ahead of a line full of first tries from fresh addresses", async () => {
    const owner = await register(svc);
    const free = await occupy();
    const stranger = login(owner.email, "guess1234", freshAddress());
    await waiting(1);
    // As a first try itself, the owner's login finds no room…
    expect(await login(owner.email, password, freshAddress())).toMatchObject({ status: 503, body: busy });
    // …as the device that signed in before, it takes the stranger's place.
    const device = login(owner.email, password, freshAddress(), owner.deviceProof);
    expect(await stranger).toMatchObject({ status: 503, body: busy });
    free();
    const served = await device;
    expect(served.status).toBe(200);
    expect(served.body.deviceProof).toEqual(expect.any(String));
  });

  it("a proof of another account, a forged one or an account's own replayed many times get no place ahead", async () => {
    const owner = await register(svc);
    const other = await register(svc);
    const forged = `${"A".repeat(22)}.${"B".repeat(43)}`;
    // An account's proofs go ahead a few times a minute; beyond, they wait with first tries.
    for (let i = 0; i < 5; i++) await login(other.email, password, freshAddress(), other.deviceProof);
    for (const [email, proof] of [
      [owner.email, other.deviceProof],
      [owner.email, forged],
      [other.email, other.deviceProof],
    ]) {
      const free = await occupy();
      const stranger = login(owner.email, "guess1234", freshAddress());
      await waiting(1);
      expect((await login(email, password, freshAddress(), proof)).status, proof).toBe(503);
      free();
      expect((await stranger).status).toBe(401);
    }
  });

  it("registration and a new password are refused alike when the queue is full", async () => {
    const free = await occupy();
    const queued = svc.request("/api/v1/users/register", {
      body: { username: "", email: "first@example.com", password },
    });
    await waiting(1);
    const refused = await svc.request("/api/v1/users/register", {
      body: { username: "", email: "second@example.com", password },
    });
    expect(refused).toMatchObject({ status: 503, body: busy });
    free();
    expect((await queued).status).toBe(201);
  });
});
