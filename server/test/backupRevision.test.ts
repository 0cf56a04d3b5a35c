/*
 * Runs the push, pull and revision endpoints over HTTP against one service per backend. Each test
 * registers its own accounts, since all tests of a backend share that service and its database.
 * The helpers send a store marked with a note, so that a later pull shows which push was kept.
 * Where a push must be refused, a snapshot taken before it is compared with one taken after it,
 * which also catches changes outside the account's own backup.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachBackend, register, snapshot, startService, type TestService } from "./helper";
import { sampleStore } from "./fixtures/store";

// Each stored backup gets a revision; a push names the revision it replaces, and is refused with
// 409, changing nothing, when another push has been stored since.
describeEachBackend("backup revisions", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  // When startService fails, svc is still unset; the ?. keeps that first error from being joined
  // by a TypeError here.
  afterAll(async () => svc?.close());

  // The base has three meanings: a string names the revision to replace, null says that the
  // account should have no backup yet, and undefined leaves the field out of the body, as an app
  // that knows nothing of revisions does.
  const push = (token: string, store: unknown, base?: string | null) =>
    svc.request("/api/v1/backup/push", {
      token,
      body: base === undefined ? { store } : { store, baseRevision: base },
    });
  const pull = (token: string) => svc.request("/api/v1/backup/pull", { token });
  const revisionOf = (token: string) => svc.request("/api/v1/backup/revision", { token });
  // The event with this key must exist in the sample store, or setting its note throws.
  const noted = (note: string) => {
    const s = sampleStore();
    s.logEntities.events.c3ccccccccccccccccccccccc.note = note;
    return s;
  };

  it("gives each stored backup a new revision, and hands it back with the pull", async () => {
    const ann = await register(svc);
    // An account without a backup gets an answer with nulls, not an error.
    expect((await revisionOf(ann.token)).body).toEqual({ revision: null, savedAt: null });
    const first = await push(ann.token, noted("one"), null);
    expect(first.status).toBe(201);
    expect(typeof first.body.revision).toBe("string");
    const second = await push(ann.token, noted("two"), first.body.revision);
    expect(second.status).toBe(201);
    expect(second.body.revision).not.toBe(first.body.revision);
    const pulled = await pull(ann.token);
    // toEqual also fails on extra fields, so the pull hands back the store and its revision and
    // nothing else.
    expect(pulled.body).toEqual({ store: noted("two"), revision: second.body.revision });
    expect((await revisionOf(ann.token)).body).toMatchObject({ revision: second.body.revision });
    // Even the same copy stored again is a new revision.
    const third = await push(ann.token, noted("two"), second.body.revision);
    expect(third.status).toBe(201);
    expect(third.body.revision).not.toBe(second.body.revision);
  });

  it("refuses a push over a stale revision with 409, the stored revision, and changes nothing", async () => {
    const ann = await register(svc);
    const phoneA = await push(ann.token, noted("phone A"), null);
    const later = await push(ann.token, noted("phone A later"), phoneA.body.revision);
    const before = await snapshot(svc);
    const stale = await push(ann.token, noted("phone B"), phoneA.body.revision);
    expect(stale.status).toBe(409);
    // The refusal carries the revision now stored, not the one that was sent, so a client can name
    // it in its next push.
    expect(stale.body.revision).toBe(later.body.revision);
    expect(stale.body.message).toContain("changed since this device last backed up or imported");
    expect(await snapshot(svc)).toEqual(before);
    expect((await pull(ann.token)).body.store).toEqual(noted("phone A later"));
  });

  it("refuses a push that expects no backup when the account has one; takes it when there is none", async () => {
    const ann = await register(svc);
    const phoneA = await push(ann.token, noted("phone A"), null);
    expect(phoneA.status).toBe(201);
    const before = await snapshot(svc);
    // A null base is a condition to be checked, not a way to skip the check: the account has a
    // backup, so the push is refused.
    const fresh = await push(ann.token, noted("fresh profile"), null);
    expect(fresh).toMatchObject({ status: 409, body: { revision: phoneA.body.revision } });
    expect(await snapshot(svc)).toEqual(before);
    // The user chose to keep this device's log: the push names the revision they were shown.
    const kept = await push(ann.token, noted("fresh profile"), fresh.body.revision);
    expect(kept.status).toBe(201);
    expect((await pull(ann.token)).body).toEqual({
      store: noted("fresh profile"),
      revision: kept.body.revision,
    });
  });

  it("a revision of another account is stale", async () => {
    const ann = await register(svc);
    const bob = await register(svc);
    const anns = await push(ann.token, noted("ann"), null);
    await push(bob.token, noted("bob"), null);
    const before = await snapshot(svc);
    // Ann's revision is a real one, so this fails if a base is looked up without regard to whose
    // backup it belongs to.
    expect((await push(bob.token, noted("x"), anns.body.revision)).status).toBe(409);
    expect(await snapshot(svc)).toEqual(before);
  });

  it("of two pushes over one revision, exactly one is stored", async () => {
    const ann = await register(svc);
    const base = (await push(ann.token, noted("base"), null)).body.revision;
    // All four name the same base and are sent without waiting for each other. Any of them may
    // win, so the pull below is compared with whichever got the 201.
    const answers = await Promise.all(["a", "b", "c", "d"].map((n) => push(ann.token, noted(n), base)));
    const stored = answers.filter((a) => a.status === 201);
    expect(stored).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(3);
    expect((await pull(ann.token)).body.revision).toBe(stored[0].body.revision);
    // Likewise two first backups of one account.
    const bob = await register(svc);
    // With no stored backup there is no earlier revision to compare, so this race is about
    // creating the backup rather than replacing it.
    const firsts = await Promise.all(["a", "b", "c"].map((n) => push(bob.token, noted(n), null)));
    expect(firsts.filter((a) => a.status === 201)).toHaveLength(1);
  });

  // Apps from before revisions send no base: they may replace a backup that came from such an
  // app (as they always did), never one from an app that keeps revisions.
  it("a push without a base replaces only a backup that came without one", async () => {
    const ann = await register(svc);
    const old1 = await push(ann.token, noted("old app"));
    expect(old1.status).toBe(201);
    const old2 = await push(ann.token, noted("old app again"));
    expect(old2.status).toBe(201);
    expect(old2.body.revision).not.toBe(old1.body.revision);
    // A new app that has seen it moves on from it; from then on the old app is refused.
    const fresh = await push(ann.token, noted("new app"), old2.body.revision);
    expect(fresh.status).toBe(201);
    const before = await snapshot(svc);
    // The same kind of push that replaced old1 is now refused, because the stored backup was
    // pushed with a base.
    const old3 = await push(ann.token, noted("old app, third"));
    expect(old3).toMatchObject({ status: 409, body: { revision: fresh.body.revision } });
    expect(await snapshot(svc)).toEqual(before);
    // The first backup of an account is taken from any app.
    const bob = await register(svc);
    expect((await push(bob.token, noted("old app"))).status).toBe(201);
  });

  it("a base revision of the wrong type is a 400", async () => {
    const ann = await register(svc);
    const answer = await svc.request("/api/v1/backup/push", {
      token: ann.token,
      body: { store: sampleStore(), baseRevision: 7 },
    });
    expect(answer.status).toBe(400);
    // The revision is still null, so the refused body was not stored either.
    expect((await revisionOf(ann.token)).body.revision).toBeNull();
  });

  it("the revision question needs a valid access token", async () => {
    expect((await revisionOf("not-a-token")).status).toBe(401);
  });
});
