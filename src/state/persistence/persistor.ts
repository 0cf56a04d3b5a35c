import { is } from "immutable";
import { migrate as migrateRecord } from "../migrations";
import type { Store } from "../store";
import type { Action, Event, IndexMap, LogState, RootState, TokenState } from "../types";
import {
  ADD_LOG,
  EDIT_LOG_AMOUNT,
  EDIT_LOG_CATEGORY,
  EDIT_LOG_DATE,
  EDIT_LOG_NOTE,
  REMOVE_LOG,
} from "../log/actions";
import {
  BUCKETS,
  CURRENT_VERSION,
  ROOT_KEY,
  TOKEN_KEY,
  bucketOf,
  decodeRecord,
  encodeEventsBucket,
  encodeIndexBucket,
  encodeRecord,
  eventsBucketKey,
  indexBucketKey,
  indexNames,
  quarantineEntry,
  recordKeys,
  savedSliceNames,
  setOwn,
  sliceKey,
  type LogEntry,
  type SavedRecord,
  type SavedSliceName,
} from "./layout";
import { createMemoryStorage } from "./memoryStorage";
import { RESTORE_SAVED_STATE, slicesFromRecord } from "./restore";
import type { KeyValueStorage, SecureStorage } from "./storage";

export interface PersistStatus {
  /** Both saved records have been read and applied; the app may show. */
  restored: boolean;
  /** "memory": the device store could not be opened or read, so this run is not saved. */
  storage: "device" | "memory";
  /** The key an unreadable earlier saved state was moved to, whole, during this run. */
  keptAside: string | null;
  /** A write failed; every change is still held in memory and writing is retried. */
  saveFailed: boolean;
}

export interface Persistor {
  readonly restored: Promise<void>;
  isRestored(): boolean;
  getStatus(): PersistStatus;
  /** Told whenever the status changes (restored, kept aside, saving failed or recovered). */
  subscribe(listener: (status: PersistStatus) => void): () => void;
  /** Writes every pending change now; true once it is stored. */
  flushNow(): Promise<boolean>;
  /** Stops watching the store and cancels timers (tests, benchmarks). */
  dispose(): void;
}

export interface PersistorOptions {
  storage: KeyValueStorage | Promise<KeyValueStorage>;
  secureStorage: SecureStorage;
  /** How long changes gather before they are written. */
  flushDelayMs?: number;
  /** Waits before each retry of a failed write; the last one repeats. */
  retryDelaysMs?: readonly number[];
  migrate?: (record: SavedRecord, version: number | undefined) => SavedRecord;
}

// Which single event an action changed; any other change of the events map rewrites every bucket.
const touchedEvent: Record<string, (payload: Record<string, unknown>) => unknown> = {
  [ADD_LOG]: (p) => p.id,
  [REMOVE_LOG]: (p) => p.eventID,
  [EDIT_LOG_CATEGORY]: (p) => p.eventID,
  [EDIT_LOG_AMOUNT]: (p) => p.eventID,
  [EDIT_LOG_NOTE]: (p) => p.eventID,
  [EDIT_LOG_DATE]: (p) => p.eventID,
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function parseToken(raw: string | null): TokenState | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (isRecord(value) && typeof value.accessToken === "string") return value as unknown as TokenState;
  } catch {
    // A damaged token record reads as no token: the user signs in again.
  }
  return undefined;
}

function indexToJSON(map: IndexMap): Record<string, { eventIDs: string[] }> {
  const out: Record<string, { eventIDs: string[] }> = {};
  for (const [key, entry] of map) setOwn(out, key, { eventIDs: entry.eventIDs.toArray() });
  return out;
}

function logToJSON(log: LogState): Record<string, unknown> {
  const events: Record<string, Event> = {};
  for (const [id, event] of log.entities.events) setOwn(events, id, event);
  const { categoryEvent, dateEvent } = log.entities;
  return {
    ...log,
    entities: { events, categoryEvent: indexToJSON(categoryEvent), dateEvent: indexToJSON(dateEvent) },
  };
}

const indexOrder = (log: LogState) => ({
  categoryEvent: [...log.entities.categoryEvent.keys()],
  dateEvent: [...log.entities.dateEvent.keys()],
});

function recordOf(state: RootState): SavedRecord {
  const record: SavedRecord = {};
  for (const name of savedSliceNames) record[name] = name === "log" ? logToJSON(state.log) : state[name];
  return record;
}

function sameKeyOrder(a: IndexMap, b: IndexMap): boolean {
  if (a.size !== b.size) return false;
  const other = b.keys();
  for (const key of a.keys()) if (other.next().value !== key) return false;
  return true;
}

function logRestChanged(cur: LogState, old: LogState): boolean {
  const a = cur as unknown as Record<string, unknown>;
  const b = old as unknown as Record<string, unknown>;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return true;
  return keys.some((k) => k !== "entities" && a[k] !== b[k]);
}

const emptyBuckets = () => Array.from({ length: BUCKETS }, () => new Set<string>());

interface Plan {
  puts: [string, string][];
  deletes: string[];
  commit(): void;
  rollback(): void;
}

export function createPersistor(store: Store, options: PersistorOptions): Persistor {
  const flushDelayMs = options.flushDelayMs ?? 100;
  const retryDelaysMs = options.retryDelaysMs ?? [500, 1000, 2000, 5000, 10_000, 30_000];
  const migrate = options.migrate ?? migrateRecord;
  const secure = options.secureStorage;

  let kv: KeyValueStorage = createMemoryStorage();
  let status: PersistStatus = { restored: false, storage: "device", keptAside: null, saveFailed: false };
  const listeners = new Set<(s: PersistStatus) => void>();

  // What the stores hold, as far as this run knows: the slices last written (or read), the
  // access token, the event ids per bucket, and the stored layout version.
  let saved: Partial<Record<SavedSliceName, unknown>> = {};
  let savedToken: TokenState | undefined;
  let members: Set<string>[] | null = null;
  let storedVersion: number | undefined;
  // Nothing usable is stored (first start, record kept aside, or an older layout migrated):
  // the next write puts the whole record down.
  let wholeRecord = true;
  let pendingQuarantine: [string, string] | null = null;

  let pendingIDs = new Set<string>();
  let allEvents = false;
  // Whether the state changed since the restore (or before it): a store that holds nothing is
  // written only once there is something of the user's to keep.
  let changed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let disposed = false;
  let isRestored = false;
  const bucketCache = new Map<string, number>();
  const keyBucket = (key: string) => {
    let b = bucketCache.get(key);
    if (b === undefined) bucketCache.set(key, (b = bucketOf(key)));
    return b;
  };

  function setStatus(change: Partial<PersistStatus>) {
    status = { ...status, ...change };
    for (const l of [...listeners]) l(status);
  }

  const unsubscribe = store.subscribeActions((action: Action, previous: RootState, next: RootState) => {
    if (action.type === RESTORE_SAVED_STATE) return;
    if (previous.log?.entities?.events !== next.log?.entities?.events) {
      const pick = Object.hasOwn(touchedEvent, action.type) ? touchedEvent[action.type] : undefined;
      const id = pick && isRecord(action.payload) ? pick(action.payload) : undefined;
      if (typeof id === "string") pendingIDs.add(id);
      else allEvents = true;
    }
    changed = true;
    if (isRestored) schedule(flushDelayMs);
  });

  function schedule(delay: number) {
    if (timer !== null || disposed) return;
    timer = setTimeout(() => {
      timer = null;
      void flushNow();
    }, delay);
  }

  // ---- restoring ----------------------------------------------------------------------------

  /** Reads both records; what could not be read leaves its slices at their initial values. */
  async function readSaved(): Promise<{ slices: Partial<RootState>; rewriteNow: boolean }> {
    let read: unknown[];
    try {
      const opened = await options.storage;
      read = await opened.getMany(recordKeys);
      kv = opened;
    } catch {
      // The device store is out of reach. Writing to it later could replace a record this run
      // never saw, so the run keeps to memory.
      setStatus({ storage: "memory" });
      return { slices: {}, rewriteNow: false };
    }
    let decoded = decodeRecord(read);
    let slices: Partial<RootState> = {};
    if (decoded.kind === "ok") {
      try {
        const migrated = migrate(decoded.record, decoded.version);
        slices = slicesFromRecord(
          migrated,
          migrated.log === decoded.record.log ? decoded.indexEntries : null,
        );
      } catch (e) {
        const raw = new Map<string, unknown>();
        recordKeys.forEach((k, i) => read[i] !== undefined && raw.set(k, read[i]));
        decoded = { kind: "unreadable", reason: `the record could not be migrated: ${String(e)}`, raw };
      }
    }
    if (decoded.kind === "missing") return { slices: {}, rewriteNow: false };
    if (decoded.kind === "unreadable") {
      pendingQuarantine = quarantineEntry(decoded.raw, decoded.reason, new Date());
      setStatus({ keptAside: pendingQuarantine[0] });
      return { slices: {}, rewriteNow: true };
    }
    storedVersion = decoded.version;
    // An older layout is rewritten whole in the current one before anything is added to it.
    wholeRecord = storedVersion === undefined || storedVersion < CURRENT_VERSION;
    if (!wholeRecord) {
      saved = { ...slices };
      members = decoded.members;
    }
    return { slices, rewriteNow: wholeRecord };
  }

  async function restore(): Promise<void> {
    const token = secure.getItem(TOKEN_KEY).then(parseToken, () => undefined);
    let slices: Partial<RootState> = {};
    let rewriteNow = false;
    try {
      ({ slices, rewriteNow } = await readSaved());
    } catch {
      // Nothing may keep the gate shut; an unforeseen fault runs this start from memory.
      kv = createMemoryStorage();
      wholeRecord = true;
      setStatus({ storage: "memory" });
    }
    const restoredToken = await token;
    if (restoredToken) slices = { ...slices, token: restoredToken };
    store.dispatch({ type: RESTORE_SAVED_STATE, payload: { slices } });
    savedToken = store.getState().token;
    // The restored maps are what is stored; earlier changes to them were replaced.
    pendingIDs = new Set();
    allEvents = false;
    isRestored = true;
    setStatus({ restored: true });
    if (rewriteNow) {
      changed = true;
      schedule(0);
    } else if (changed) schedule(flushDelayMs);
  }

  // ---- writing ------------------------------------------------------------------------------

  function rebuildMembers(state: RootState): Set<string>[] {
    const out = emptyBuckets();
    for (const id of state.log.entities.events.keys()) out[bucketOf(id)].add(id);
    return out;
  }

  function planLog(
    state: RootState,
    ids: Set<string>,
    all: boolean,
    puts: [string, string][],
    deletes: string[],
  ) {
    const cur = state.log;
    const old = saved.log as LogState | undefined;
    if (!old) {
      const whole = encodeRecord({ log: logToJSON(cur) }, CURRENT_VERSION, indexOrder(cur));
      const ours = (k: string) => k.startsWith(`${sliceKey("log")}`);
      puts.push(...whole.puts.filter(([k]) => ours(k)));
      deletes.push(...whole.deletes.filter(ours));
      members = rebuildMembers(state);
      return;
    }
    if (cur === old && ids.size === 0 && !all) return;
    const events = cur.entities.events;
    const dirty = new Set<number>();
    if (all || !members) {
      members = rebuildMembers(state);
      for (let b = 0; b < BUCKETS; b++) dirty.add(b);
    } else {
      for (const id of ids) {
        const b = bucketOf(id);
        if (events.has(id)) members[b].add(id);
        else members[b].delete(id);
        dirty.add(b);
      }
    }
    const get = (id: string) => events.get(id);
    for (const b of dirty) {
      if (members[b].size) puts.push([eventsBucketKey(b), encodeEventsBucket(members[b], get)]);
      else deletes.push(eventsBucketKey(b));
    }
    let keysChanged = false;
    for (const map of indexNames) {
      const now = cur.entities[map];
      const before = old.entities[map];
      if (now === before) continue;
      const changed = new Set<number>();
      for (const [key, entry] of now) {
        const was = before.get(key);
        if (was !== entry && !(was && is(was.eventIDs, entry.eventIDs))) changed.add(keyBucket(key));
      }
      for (const key of before.keys()) if (!now.has(key)) changed.add(keyBucket(key));
      if (!sameKeyOrder(now, before)) keysChanged = true;
      if (changed.size === 0) continue;
      const lists = new Map<number, [string, string[]][]>();
      for (const b of changed) lists.set(b, []);
      for (const [key, entry] of now) lists.get(keyBucket(key))?.push([key, entry.eventIDs.toArray()]);
      for (const [b, bucket] of lists) {
        if (bucket.length) puts.push([indexBucketKey(map, b), encodeIndexBucket(bucket)]);
        else deletes.push(indexBucketKey(map, b));
      }
    }
    if (keysChanged || logRestChanged(cur, old)) {
      const { entities: _entities, ...rest } = cur;
      const keys = {
        categoryEvent: [...cur.entities.categoryEvent.keys()],
        dateEvent: [...cur.entities.dateEvent.keys()],
      };
      puts.push([sliceKey("log"), JSON.stringify({ rest, keys } satisfies LogEntry)]);
    }
  }

  function planRoot(state: RootState): Plan {
    const ids = pendingIDs;
    const all = allEvents;
    pendingIDs = new Set();
    allEvents = false;
    const puts: [string, string][] = [];
    const deletes: string[] = [];
    const whole = wholeRecord;
    if (whole && !changed) {
      // Nothing is stored and nothing has changed: there is nothing to keep yet.
      return { puts, deletes, commit() {}, rollback() {} };
    }
    if (whole) {
      const w = encodeRecord(recordOf(state), CURRENT_VERSION, indexOrder(state.log));
      puts.push(...w.puts);
      deletes.push(...w.deletes);
      members = rebuildMembers(state);
    } else {
      if (storedVersion !== CURRENT_VERSION)
        puts.push([ROOT_KEY, JSON.stringify({ version: CURRENT_VERSION })]);
      for (const name of savedSliceNames) {
        if (name !== "log" && state[name] !== saved[name])
          puts.push([sliceKey(name), JSON.stringify(state[name])]);
      }
      planLog(state, ids, all, puts, deletes);
    }
    const quarantine = pendingQuarantine;
    if (quarantine) puts.unshift(quarantine);
    return {
      puts,
      deletes,
      commit() {
        for (const name of savedSliceNames) saved[name] = state[name];
        storedVersion = CURRENT_VERSION;
        if (whole) wholeRecord = false;
        if (quarantine === pendingQuarantine) pendingQuarantine = null;
      },
      rollback() {
        for (const id of ids) pendingIDs.add(id);
        if (all) allEvents = true;
      },
    };
  }

  async function writeOnce(): Promise<boolean> {
    if (disposed) return true;
    const state = store.getState();
    let ok = true;
    const tasks: Promise<void>[] = [];
    let plan: Plan | null = null;
    try {
      plan = planRoot(state);
    } catch {
      ok = false;
    }
    if (plan) {
      const p = plan;
      if (p.puts.length || p.deletes.length)
        tasks.push(
          kv.putMany(p.puts, p.deletes).then(p.commit, () => {
            p.rollback();
            ok = false;
          }),
        );
      else p.commit();
    }
    const token = state.token;
    if (token !== savedToken) {
      tasks.push(
        secure.setItem(TOKEN_KEY, JSON.stringify(token)).then(
          () => {
            savedToken = token;
          },
          () => {
            ok = false;
          },
        ),
      );
    }
    await Promise.all(tasks);
    if (disposed) return ok;
    if (ok) {
      failures = 0;
      if (status.saveFailed) setStatus({ saveFailed: false });
    } else {
      if (!status.saveFailed) setStatus({ saveFailed: true });
      schedule(retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)]);
      failures++;
    }
    return ok;
  }

  const restored = restore();
  let chain: Promise<boolean> = restored.then(() => true);

  function flushNow(): Promise<boolean> {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    const run = chain.then(writeOnce);
    chain = run;
    return run;
  }

  return {
    restored,
    isRestored: () => isRestored,
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flushNow,
    dispose() {
      disposed = true;
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
