// Kills the browser at random moments of random actions, on a profile kept on disk, and checks
// every restart against a model: the app's own reducers, run here on the same actions. Shared by
// the browser suite (a few rounds) and `npm run bench -- crash` (many, and the loss window).
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { rootReducer } from "../src/state/rootReducer";
import { createStore, type Store } from "../src/state/store";
import { logEntitiesFromJSON } from "../src/state/logEntitiesJSON";
import { toEventDate } from "../src/state/dates";
import type { Action, RootState } from "../src/state/types";
import { findChromium } from "./browser";

/** One action as both sides dispatch it; `withEvents` adds the current events map to the payload. */
interface Step {
  type: string;
  payload: Record<string, unknown>;
  withEvents?: boolean;
}

/** The user's data as compared: every log, both index maps in order, the category names. */
interface Seen {
  events: Record<string, unknown>;
  categoryEvent: [string, string[]][];
  dateEvent: [string, string[]][];
  categories: string[];
}

interface Restored {
  seen: Seen;
  status: { keptAside: string | null; restoredInPart: boolean; storage: string; foundEmpty: boolean };
}

export interface RoundResult {
  /** Actions dispatched (or sent) before the kill. */
  sent: number;
  /** How many of them the restart brought back (a prefix of them, or the check failed). */
  kept: number;
  /** The newest action whose write the page had reported as stored. */
  saved: number;
  /** How long before the kill the oldest lost action was dispatched; null when none was lost. */
  lossWindowMs: number | null;
}

export interface FuzzReport {
  rounds: RoundResult[];
  /** For every write that landed: how old its oldest change was by then (the write itself). */
  writeMs: number[];
  /** Problems found: a restore that matches no prefix, a stored write missing, a repair. */
  faults: string[];
  /** Requests for the sample generator after the first start (but for a dropped database). */
  sampleLoadsAfterFirst: number;
  /**
   * Rounds whose restart found the database dropped by the browser itself, which the app told
   * the user. Chromium's LevelDB appends to a log that a kill left with a torn record, and
   * deletes the whole database as corrupt at the next start (google/leveldb#1287).
   */
  dropped: number[];
}

/** A small seeded generator, so a failing run can be repeated (TICKWELL_FUZZ_SEED). */
function random(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

function seenOf(state: RootState): Seen {
  const events: Record<string, unknown> = {};
  for (const id of [...state.log.entities.events.keys()].sort())
    events[id] = state.log.entities.events.get(id);
  const lists = (map: RootState["log"]["entities"]["dateEvent"]) =>
    [...map].map(([k, v]) => [k, v.eventIDs.toArray()] as [string, string[]]);
  return {
    events,
    categoryEvent: lists(state.log.entities.categoryEvent),
    dateEvent: lists(state.log.entities.dateEvent),
    categories: state.categories.categories.map((c) => c.name),
  };
}

/** What tells `got` from `want`, briefly: which logs, lists and categories differ. */
function differences(want: Seen, got: Seen): string[] {
  const out: string[] = [];
  const ids = new Set([...Object.keys(want.events), ...Object.keys(got.events)]);
  for (const id of ids) {
    const a = JSON.stringify(want.events[id]);
    const b = JSON.stringify(got.events[id]);
    if (a !== b) out.push(`event ${id}: ${a ?? "absent"} -> ${b ?? "absent"}`);
  }
  for (const name of ["categoryEvent", "dateEvent"] as const) {
    const a = new Map(want[name]);
    const b = new Map(got[name]);
    for (const key of new Set([...a.keys(), ...b.keys()])) {
      const x = JSON.stringify(a.get(key));
      const y = JSON.stringify(b.get(key));
      if (x !== y) out.push(`${name}[${key}]: ${x ?? "absent"} -> ${y ?? "absent"}`);
    }
    if (!out.length && want[name].map((e) => e[0]).join() !== got[name].map((e) => e[0]).join())
      out.push(`${name} key order: ${want[name].map((e) => e[0])} -> ${got[name].map((e) => e[0])}`);
  }
  if (want.categories.join() !== got.categories.join())
    out.push(`categories: ${want.categories} -> ${got.categories}`);
  return out;
}

/** The snapshot from `from` on that `got` is nearest to, with what differs. */
function nearest(snapshots: string[], from: number, got: Seen): string {
  let best = { k: from, diff: [] as string[] };
  for (let k = from; k < snapshots.length; k++) {
    const diff = differences(JSON.parse(snapshots[k]), got);
    if (k === from || diff.length < best.diff.length) best = { k, diff };
  }
  return `nearest is after action ${best.k} of ${snapshots.length - 1}: ${best.diff.slice(0, 8).join("; ")}`;
}

function modelFrom(seen: Seen): Store {
  const initial = rootReducer(undefined, { type: "@@fuzz/INIT" });
  const toJSON = (entries: [string, string[]][]) =>
    Object.fromEntries(entries.map(([k, ids]) => [k, { eventIDs: ids }]));
  const entities = logEntitiesFromJSON({
    events: seen.events as never,
    categoryEvent: toJSON(seen.categoryEvent),
    dateEvent: toJSON(seen.dateEvent),
  });
  const byName = new Map(initial.categories.categories.map((c) => [c.name, c]));
  const categories = seen.categories.map(
    (name) => byName.get(name) ?? { ...initial.categories.categories[0], name, communityAvgPerDay: null },
  );
  return createStore(rootReducer, {
    ...initial,
    log: { ...initial.log, entities },
    categories: { ...initial.categories, categories },
  });
}

function nextStep(model: Store, r: () => number, n: number, tag: string): Step {
  const state = model.getState();
  const ids = [...state.log.entities.events.keys()].sort();
  const names = state.categories.categories.map((c) => c.name);
  const anyId = () => ids[Math.floor(r() * ids.length)];
  const anyName = () => names[Math.floor(r() * names.length)];
  const past = () => toEventDate(new Date(Date.now() - Math.floor(r() * 30 * 86_400_000)));
  const roll = r();
  if (!ids.length || roll < 0.5) {
    const now = r() < 0.6;
    return {
      type: "ADD_LOG",
      payload: {
        id: `c${tag}x${n}`,
        category: anyName() ?? "Sneeze",
        date: now ? toEventDate(new Date()) : past(),
        amount: Math.floor(r() * 5) + 1,
        note: r() < 0.2 ? `note ${n}` : "",
        requireSort: !now,
      },
      withEvents: true,
    };
  }
  if (roll < 0.6) return { type: "REMOVE_LOG", payload: { eventID: anyId() } };
  if (roll < 0.7) return { type: "EDIT_LOG_NOTE", payload: { eventID: anyId(), newNote: `edited ${n}` } };
  if (roll < 0.78)
    return { type: "EDIT_LOG_AMOUNT", payload: { eventID: anyId(), newAmount: String(n % 9) } };
  if (roll < 0.88)
    return {
      type: "EDIT_LOG_DATE",
      payload: { eventID: anyId(), newDate: past(), requireSort: true },
      withEvents: true,
    };
  if (roll < 0.97)
    return {
      type: "EDIT_LOG_CATEGORY",
      payload: { eventID: anyId(), newCategory: anyName() },
      withEvents: true,
    };
  return { type: "ADD_CATEGORY", payload: { categoryName: `Fuzz ${tag} ${n}` } };
}

function apply(model: Store, step: Step): void {
  const payload = { ...step.payload };
  if (step.withEvents) payload.events = model.getState().log.entities.events;
  // A step is plain data, as the page receives it; the model takes it as the page's store does.
  model.dispatch({ type: step.type, payload } as Action);
}

/** Our own Chromium processes: the ones started on this profile. */
function processesOn(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, "utf8");
      if (cmd.includes(`--user-data-dir=${profile}`)) pids.push(Number(entry));
    } catch {
      // gone already
    }
  }
  return pids;
}

export async function killBrowser(profile: string): Promise<void> {
  for (const pid of processesOn(profile)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone already
    }
  }
  const until = Date.now() + 10_000;
  while (processesOn(profile).length && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
}

/** A browser on a profile kept on disk. */
export function launchOnProfile(profile: string) {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
}

/**
 * Whether the browser found the app's database corrupt as it opened it, and made it anew: the
 * database's own log then begins with its making (a database opened as it was recovers its log).
 */
export function browserDroppedDatabase(profile: string, url: string): boolean {
  const { hostname, port } = new URL(url);
  const log = join(profile, "Default", "IndexedDB", `http_${hostname}_${port}.indexeddb.leveldb`, "LOG");
  try {
    return /^\S+ \S+ Creating DB .* since it was missing/.test(readFileSync(log, "utf8"));
  } catch {
    return false;
  }
}

async function launch(profile: string, onSaved: (seq: number, at: number) => void, onSample: () => void) {
  const context: BrowserContext = await launchOnProfile(profile);
  context.on("request", (req) => {
    // The service worker fetches every file of the app once, to keep it offline; the app itself
    // fetches the sample generator only when it generates the sample.
    if (req.serviceWorker()) return;
    if (/sampleData[^/]*\.js$/.test(new URL(req.url()).pathname)) onSample();
  });
  await context.exposeBinding("tickwellFuzzSaved", (_source, seq: number, at: number) => onSaved(seq, at));
  // tsx, which runs the benchmarks, names functions with a helper the page does not have.
  await context.addInitScript("window.__name = (f) => f;");
  // Every state is tagged with the newest action of the fuzz that it contains; a write reports
  // the tag of the state it stored, once it landed.
  await context.addInitScript(() => {
    const w = window as any;
    w.fuzzSeq = 0;
    const hook = () => {
      const t = w.tickwell;
      if (!t) return void setTimeout(hook, 5);
      const tags = new WeakMap<object, number>();
      tags.set(t.store.getState(), 0);
      t.store.subscribe(() => tags.set(t.store.getState(), w.fuzzSeq));
      t.persistor.onSaved((state: object) => w.tickwellFuzzSaved(tags.get(state) ?? -1, Date.now()));
    };
    hook();
  });
  const page: Page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

async function readRestored(page: Page): Promise<Restored> {
  return page.evaluate(() => {
    const { store, persistor } = (window as any).tickwell;
    const state = store.getState();
    const ev = state.log.entities.events;
    const events: Record<string, unknown> = {};
    for (const id of [...ev.keys()].sort()) events[id] = ev.get(id);
    const lists = (map: any): [string, string[]][] =>
      [...map].map(([k, v]: any) => [k, v.eventIDs.toArray()]);
    const { keptAside, restoredInPart, storage, foundEmpty } = persistor.getStatus();
    return {
      seen: {
        events,
        categoryEvent: lists(state.log.entities.categoryEvent),
        dateEvent: lists(state.log.entities.dateEvent),
        categories: state.categories.categories.map((c: any) => c.name),
      },
      status: { keptAside, restoredInPart, storage, foundEmpty },
    };
  });
}

async function open(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => (window as any).tickwell?.persistor.isRestored(), undefined, {
    timeout: 60_000,
  });
}

/**
 * `rounds` restarts of one profile, each after a kill at a random moment (up to `maxRunMs`
 * after the round's first action) of random actions sent back to back.
 */
const trace = (m: string) =>
  process.env.TICKWELL_FUZZ_TRACE && console.error(`[fuzz ${Date.now() % 100000}] ${m}`);

export async function crashFuzz(
  url: string,
  { rounds, seed = Date.now(), maxRunMs = 1200 }: { rounds: number; seed?: number; maxRunMs?: number },
): Promise<FuzzReport> {
  const r = random(seed);
  const profile = mkdtempSync(join(tmpdir(), "tickwell-fuzz-"));
  const report: FuzzReport = { rounds: [], writeMs: [], faults: [], sampleLoadsAfterFirst: 0, dropped: [] };
  let saved = -1;
  let round = 0;
  let sentAt: number[] = [0];
  const onSaved = (seq: number, at: number) => {
    if (seq > saved && sentAt[saved + 1]) report.writeMs.push(at - sentAt[saved + 1]);
    saved = Math.max(saved, seq);
  };
  try {
    let { context, page } = await launch(
      profile,
      onSaved,
      () => void (round > 0 && report.sampleLoadsAfterFirst++),
    );
    trace("launched");
    await open(page, url);
    trace("opened");
    await page.evaluate(() =>
      (window as any).tickwell.store.dispatch({
        type: "TOGGLE_TUTORIAL_VISIBLE",
        payload: { visible: false },
      }),
    );
    await page.evaluate(() => (window as any).tickwell.persistor.flushNow());
    let start = (await readRestored(page)).seen;
    trace("started");
    for (round = 1; round <= rounds; round++) {
      // The round: actions until the kill, each mirrored on the model first.
      const model = modelFrom(start);
      trace(`round ${round}`);
      const snapshots = [JSON.stringify(seenOf(model.getState()))];
      sentAt = [0];
      saved = 0;
      const killAt = Date.now() + 50 + r() * maxRunMs;
      let killedAt = 0;
      const killing = new Promise<void>((done) =>
        setTimeout(async () => {
          killedAt = Date.now();
          await killBrowser(profile);
          done();
        }, killAt - Date.now()),
      );
      for (let n = 1; !killedAt; n++) {
        const step = nextStep(model, r, n, `${round}`);
        apply(model, step);
        snapshots.push(JSON.stringify(seenOf(model.getState())));
        sentAt.push(Date.now());
        try {
          const at = await page.evaluate(
            ({ step, n }) => {
              const w = window as any;
              const { store } = w.tickwell;
              const payload = { ...step.payload };
              if (step.withEvents) payload.events = store.getState().log.entities.events;
              w.fuzzSeq = n;
              store.dispatch({ type: step.type, payload });
              return Date.now();
            },
            { step, n },
          );
          sentAt[n] = at;
        } catch {
          break;
        }
        if (r() < 0.3) await new Promise((res) => setTimeout(res, r() * 40));
      }
      await killing;
      trace(`killed after ${snapshots.length - 1} actions`);
      await context.close().catch(() => undefined);
      trace("closed");
      // TICKWELL_FUZZ_DUMP names a folder that keeps, for a round that fails, what it found.
      const dump = process.env.TICKWELL_FUZZ_DUMP;
      if (dump) {
        rmSync(join(dump, "after-kill"), { recursive: true, force: true });
        cpSync(profile, join(dump, "after-kill"), { recursive: true });
      }
      const sent = snapshots.length - 1;
      const storedBefore = saved;
      const roundSentAt = sentAt;

      sentAt = [0];
      let sampleLoads = 0;
      ({ context, page } = await launch(profile, onSaved, () => void sampleLoads++));
      trace("relaunched");
      await open(page, url);
      trace("reopened");
      const dropped = browserDroppedDatabase(profile, url);
      const restored = await readRestored(page);
      const text = JSON.stringify(restored.seen);
      let kept = -1;
      for (let k = sent; k >= 0; k--)
        if (snapshots[k] === text) {
          kept = k;
          break;
        }
      const faults: string[] = [];
      if (restored.status.keptAside || restored.status.restoredInPart)
        faults.push(`round ${round}: the restore found the saved state damaged (seed ${seed})`);
      if (restored.status.storage !== "device") faults.push(`round ${round}: not saving to the device`);
      if (dropped) {
        // The browser's own loss: what is asked of the app is to say so.
        if (restored.status.foundEmpty) report.dropped.push(round);
        else faults.push(`round ${round}: the browser dropped the saved state, and the app did not say so`);
      } else {
        report.sampleLoadsAfterFirst += sampleLoads;
        if (restored.status.foundEmpty)
          faults.push(`round ${round}: the saved state came back empty (seed ${seed})`);
        if (kept < 0)
          faults.push(
            `round ${round}: restored a state that no prefix of the actions gives (seed ${seed}); ` +
              nearest(snapshots, Math.max(0, storedBefore), restored.seen),
          );
        else if (kept < storedBefore)
          faults.push(
            `round ${round}: action ${storedBefore} was stored, yet only ${kept} came back (seed ${seed})`,
          );
      }
      if (faults.length && dump) {
        // The profile as the kill left it, and the round, to look into.
        renameSync(join(dump, "after-kill"), join(dump, `round-${round}-after-kill`));
        writeFileSync(
          join(dump, `round-${round}.json`),
          JSON.stringify({
            restored: restored.seen,
            snapshots: snapshots.map((t) => JSON.parse(t)),
            storedBefore,
          }),
        );
      }
      report.faults.push(...faults);
      report.rounds.push({
        sent,
        kept: Math.max(kept, 0),
        saved: storedBefore,
        lossWindowMs: !dropped && kept >= 0 && kept < sent ? killedAt - roundSentAt[kept + 1] : null,
      });
      start = restored.seen;
    }
    await context.close();
  } finally {
    await killBrowser(profile);
    rmSync(profile, { recursive: true, force: true });
  }
  return report;
}
