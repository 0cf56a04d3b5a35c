import { EventsMap, SHARDS } from "../eventsMap";
import { migrate as migrateRecord } from "../migrations";
import type { IdleJob, IdleWork } from "../idleWork";
import type { Store } from "../store";
import { dayKey } from "../dates";
import { ADD_LOG, REMOVE_LOG, type AddLogPayload } from "../log/actions";
import type {
  Action,
  Event,
  EventIDList,
  IndexMap,
  LogEntities,
  LogState,
  RootState,
  TokenState,
} from "../types";
import { checkLogEntities, type IndexEntries, type LogLists } from "./entitiesCheck";
import { putInDateOrder } from "./listOrder";
import {
  BUCKETS,
  CURRENT_VERSION,
  ROOT_KEY,
  TOKEN_KEY,
  WRITER_KEY,
  WRITTEN_KEY,
  writtenStamp,
  bucketIsEmpty,
  bucketOf,
  encodeEventsBucket,
  encodeIndexBucketTexts,
  listText,
  eventsBucketKey,
  indexBucketKey,
  indexNames,
  idsOf,
  quarantineEntry,
  recordKeys,
  savedSliceNames,
  sliceKey,
  type DecodedLog,
  type IndexName,
  type ListChange,
  type LogEntry,
  type SavedRecord,
  type SavedSliceName,
} from "./layout";
import { createMemoryStorage } from "./memoryStorage";
import { decodePrepared, type PreparedRecord } from "./packed";
import { pauseEvery } from "./pause";
import { RESTORE_SAVED_STATE, liveIndex, slicesFromRecord } from "./restore";
import {
  tell,
  type KeyValueStorage,
  type SavedDataMark,
  type SecureStorage,
  type WriteGuard,
} from "./storage";
import { isRecord } from "../guards";

export interface PersistStatus {
  /** Both saved records have been read and applied; the app may show. */
  restored: boolean;
  /** "memory": the device store could not be opened or read, so this run is not saved. */
  storage: "device" | "memory";
  /** The key an earlier saved state was kept aside under, whole, as it was read, during this run. */
  keptAside: string | null;
  /**
   * Part of the saved state could not be read or did not hold together: everything else was
   * restored (and mended where the record itself told how), and the original was kept aside.
   */
  restoredInPart: boolean;
  /** Nothing was saved, where this profile had held saved data before: the browser dropped it. */
  foundEmpty: boolean;
  /** Another tab or window has taken the saved state over: this one writes no more. */
  superseded: boolean;
  /** A write failed; every change is still held in memory and writing is retried. */
  saveFailed: boolean;
}

export interface Persistor {
  readonly restored: Promise<void>;
  isRestored(): boolean;
  getStatus(): PersistStatus;
  /** Told whenever the status changes (restored, kept aside, saving failed or recovered…). */
  subscribe(listener: (status: PersistStatus) => void): () => void;
  /** Told after every write that landed, with the state it stored. */
  onSaved(listener: (state: RootState) => void): () => void;
  /** Writes every pending change now; true once it is stored. */
  flushNow(): Promise<boolean>;
  /** The saved state kept aside in this run, as a text to save as a file; null when none was. */
  keptAsideCopy(): Promise<string | null>;
  /** Stops writing at once, without a last write: another tab has taken the saved state over. */
  halt(): void;
  /** Stops watching the store and cancels timers (tests, benchmarks). */
  dispose(): void;
}

export interface PersistorOptions {
  storage: KeyValueStorage | Promise<KeyValueStorage>;
  secureStorage: SecureStorage;
  /** Waits before each retry of a failed write; the last one repeats. */
  retryDelaysMs?: readonly number[];
  migrate?: (record: SavedRecord, version: number | undefined) => SavedRecord;
  /** Asked before every write: false once this tab no longer holds the writer's lock. */
  isWriter?: () => boolean | Promise<boolean>;
  /** Gives way to the page between the pieces of a long restore. */
  yieldToMain?: () => Promise<void>;
  /** Remembers, apart from the store, that this profile held saved data. */
  savedDataMark?: SavedDataMark;
  /** The app's work that can wait: the restored log is built out there, ahead of what reads it. */
  idleWork?: IdleWork;
  /** The slices a first start (nothing saved) begins with, in place of the initial ones. */
  firstStart?: () => Promise<Partial<RootState>>;
}

/** How long a piece of the restore runs before it gives way to the page. */
const RESTORE_SLICE_MS = 25;

function parseToken(raw: string | null): TokenState | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (isRecord(value) && typeof value.accessToken === "string") {
      const { deviceProofs, ...token } = value;
      // A proof that does not read is dropped alone: the next sign-in to its account brings another.
      const proofs = isRecord(deviceProofs)
        ? Object.entries(deviceProofs).filter((e): e is [string, string] => typeof e[1] === "string")
        : [];
      const kept = proofs.length ? { ...token, deviceProofs: Object.fromEntries(proofs) } : token;
      return kept as unknown as TokenState;
    }
  } catch {
    // A damaged token record reads as no token: the user signs in again.
  }
  return undefined;
}

/** The log maps of a record in plain JSON form (after a migration touched them), as entries. */
function listsFromJSON(log: unknown): LogLists | null {
  if (!isRecord(log) || !isRecord(log.entities)) return null;
  const { events, categoryEvent, dateEvent } = log.entities;
  const entries = (json: unknown): IndexEntries =>
    isRecord(json)
      ? Object.keys(json).flatMap((key) => {
          const ids = (json[key] as { eventIDs?: unknown } | null)?.eventIDs;
          // A list that is not one reads as none; its events are filed again by the check.
          return Array.isArray(ids) ? [[key, ids.filter((id) => typeof id === "string")]] : [];
        })
      : [];
  return {
    events: EventsMap.from(isRecord(events) ? (events as Record<string, Event>) : {}),
    categoryEvent: entries(categoryEvent),
    dateEvent: entries(dateEvent),
  };
}

/** The log slice's own entry: its fields but the maps, their key order, and that it is in order. */
function logEntryText(log: LogState): string {
  const { entities, ...rest } = log;
  const keys = {
    categoryEvent: [...entities.categoryEvent.keys()],
    dateEvent: [...entities.dateEvent.keys()],
  };
  return JSON.stringify({ rest, keys, inOrder: true } satisfies LogEntry);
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

const isSuperseded = (e: unknown) => (e as Error | null)?.name === "SupersededError";

/**
 * Ids added to the end of lists, and ids taken out of them, by index map and key. A list that
 * both gained and lost ids since the saved state is written from scratch.
 */
interface ListChanges {
  added: Record<IndexName, Map<string, string[]>>;
  removed: Record<IndexName, Map<string, string[]>>;
}
const noListChanges = (): ListChanges => ({
  added: { categoryEvent: new Map(), dateEvent: new Map() },
  removed: { categoryEvent: new Map(), dateEvent: new Map() },
});
const keysIn = (changes: ListChanges, map: IndexName) =>
  new Set([...changes.added[map].keys(), ...changes.removed[map].keys()]);

/** What happened to one list since the saved state, when it only gained or only lost ids. */
function changesOf(changes: ListChanges | null, map: IndexName, key: string): ListChange | undefined {
  const added = changes?.added[map].get(key);
  const removed = changes?.removed[map].get(key);
  if (added && removed) return undefined;
  if (added) return { appended: added };
  if (removed) return { removed };
  return undefined;
}

// The keys of an index map by bucket, in the map's order, kept per map version: a version with
// the same keys as the one it came from shares the grouping.
const groupings = new WeakMap<IndexMap, string[][]>();
function keysByBucket(map: IndexMap, sameKeysAs?: IndexMap): string[][] {
  let groups = groupings.get(map);
  if (!groups) {
    groups = Array.from({ length: BUCKETS }, () => [] as string[]);
    for (const key of map.keys()) groups[keyBucket(key)].push(key);
    groupings.set(map, groups);
  }
  if (sameKeysAs) groupings.set(sameKeysAs, groups);
  return groups;
}

// A day's or a category's bucket, remembered: every write looks up the bucket of every key.
const keyBuckets = new Map<string, number>();
function keyBucket(key: string): number {
  let b = keyBuckets.get(key);
  if (b === undefined) keyBuckets.set(key, (b = bucketOf(key)));
  return b;
}

interface Plan {
  puts: [string, string][];
  deletes: string[];
  commit(): void;
  rollback(): void;
}

export function createPersistor(store: Store, options: PersistorOptions): Persistor {
  const retryDelaysMs = options.retryDelaysMs ?? [500, 1000, 2000, 5000, 10_000, 30_000];
  const migrate = options.migrate ?? migrateRecord;
  const secure = options.secureStorage;
  const mark = options.savedDataMark;
  const pause = pauseEvery(RESTORE_SLICE_MS, options.yieldToMain);

  let kv: KeyValueStorage = createMemoryStorage();
  let status: PersistStatus = {
    restored: false,
    storage: "device",
    keptAside: null,
    restoredInPart: false,
    foundEmpty: false,
    superseded: false,
    saveFailed: false,
  };
  const listeners = new Set<(s: PersistStatus) => void>();
  const savedListeners = new Set<(s: RootState) => void>();

  // This writer's claim on the store, stamped as it starts. Every write is made on the condition
  // that the claim is still there, so a tab that another has taken over from writes nothing more,
  // however late its write comes; and a write that began before the takeover lands before the
  // new writer reads, because the store runs its transactions one at a time.
  const claim = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  let claimed = false;
  let writes = 0;
  let guarded = true;

  // What the stores hold, as far as this run knows: the slices last written (or read), the
  // access token, and the stored layout version.
  let saved: Partial<Record<SavedSliceName, unknown>> = {};
  let savedToken: TokenState | undefined;
  let storedVersion: number | undefined;
  // Nothing usable is stored (first start, record kept aside, or an older layout migrated):
  // the next write puts the whole record down.
  let wholeRecord = true;
  let pendingQuarantine: [string, string] | null = null;
  // The log entry as stored does not say what this run knows of the log (that it is in order).
  let logEntryStale = false;
  let markSet = false;

  // Whether the state changed since the restore (or before it): a store that holds nothing is
  // written only once there is something of the user's to keep.
  let changed = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let stopped = false;
  let isRestored = false;

  function setStatus(change: Partial<PersistStatus>) {
    status = { ...status, ...change };
    for (const l of [...listeners]) tell(() => l(status));
  }

  // A user's change is written at once, in one small transaction; what arrives while a write is
  // in flight is gathered into the next one.
  // (It starts once the code that made the change is done, before the change is drawn: its
  // transaction is under way before the user can see the change confirmed.)
  const unsubscribe = store.subscribeActions((action, previous, next) => {
    if (action.type === RESTORE_SAVED_STATE) return;
    changed = true;
    if (previous.log?.entities !== next.log?.entities) noteListChange(action, previous, next);
    if (isRestored) void enqueue();
  });

  // The ids added to the end of lists since the saved state, and those taken out, by list, as
  // long as adding and removing logs is all that changed them (null once anything else did):
  // such a list is written from its saved text.
  let listChanges: ListChanges | null = noListChanges();
  function note(kind: keyof ListChanges, map: IndexName, key: string, id: string) {
    const ids = listChanges![kind][map].get(key);
    if (ids) ids.push(id);
    else listChanges![kind][map].set(key, [id]);
  }
  function noteListChange(action: Action, previous: RootState, next: RootState) {
    if (!listChanges) return;
    const p = action.payload as Partial<AddLogPayload> | undefined;
    if (
      action.type === ADD_LOG &&
      typeof p?.id === "string" &&
      typeof p.category === "string" &&
      typeof p.date === "string"
    ) {
      note("added", "categoryEvent", p.category, p.id);
      note("added", "dateEvent", dayKey(p.date), p.id);
      return;
    }
    const id = (action.payload as { eventID?: unknown } | undefined)?.eventID;
    const event = typeof id === "string" ? previous.log.entities.events.get(id) : undefined;
    if (action.type === REMOVE_LOG && event) {
      const keys = [
        ["categoryEvent", event.category],
        ["dateEvent", dayKey(event.date)],
      ] as const;
      // Only when each of its two lists lost just this log: a log missing from the list it
      // belongs to is searched for in every list, and any of them may have changed.
      const shrunk = keys.every(
        ([map, key]) =>
          (next.log.entities[map].get(key)?.eventIDs.size ?? 0) ===
          (previous.log.entities[map].get(key)?.eventIDs.size ?? 0) - 1,
      );
      if (shrunk) {
        for (const [map, key] of keys) note("removed", map, key, id as string);
        return;
      }
    }
    listChanges = null;
  }

  // ---- restoring ----------------------------------------------------------------------------

  /** Builds the live log from what was read, checked and mended as a whole. */
  async function liveLog(read: DecodedLog | LogLists, problems: string[]): Promise<LogEntities> {
    const vouched = "holdsTogether" in read && read.holdsTogether;
    // The digest vouched for the log as read, and its entry for its order: a check would find nothing.
    if (vouched && read.inOrder)
      return {
        events: read.events,
        categoryEvent: await liveIndex(read.categoryEvent, pause),
        dateEvent: await liveIndex(read.dateEvent, pause),
      };
    let lists: LogLists = {
      events: EventsMap.from(read.events),
      categoryEvent: read.categoryEvent.map(([key, ids]) => [key, idsOf(ids)]),
      dateEvent: read.dateEvent.map(([key, ids]) => [key, idsOf(ids)]),
    };
    // A log that does not hold together is placed anew, every event by its id.
    if (!vouched) {
      const checked = await checkLogEntities(lists, pause);
      problems.push(...checked.problems);
      lists = checked;
    }
    const ordered = await putInDateOrder(lists, problems, pause);
    // The order is now vouched for: the next write says so.
    logEntryStale = true;
    return {
      events: lists.events,
      categoryEvent: await liveIndex(ordered.categoryEvent, pause),
      dateEvent: await liveIndex(ordered.dateEvent, pause),
    };
  }

  /**
   * The root record read in one transaction that stamps this writer's claim, where the store
   * allows the claim; decoded and checked apart from the page's thread where the store can.
   */
  async function readRecord(opened: KeyValueStorage): Promise<PreparedRecord> {
    if (opened.readPrepared) {
      const prepared = await opened.readPrepared(recordKeys, [WRITER_KEY, claim]).catch(() => null);
      if (prepared) {
        claimed = prepared.claimed;
        return prepared.record;
      }
    }
    try {
      const read = await opened.getMany(recordKeys, [WRITER_KEY, claim]);
      claimed = true;
      return { kind: "raw", read };
    } catch {
      // A full store refuses the claim, and the read with it: read alone, and let the first
      // write that lands stamp the claim.
      return { kind: "raw", read: await opened.getMany(recordKeys) };
    }
  }

  function keepAside(read: readonly unknown[], reason: string, problems: string[] = []) {
    const raw = new Map<string, unknown>();
    recordKeys.forEach((k, i) => read[i] !== undefined && raw.set(k, read[i]));
    pendingQuarantine = quarantineEntry(raw, reason, new Date(), problems);
    wholeRecord = true;
  }

  /** Reads both records; what could not be read leaves its slices at their initial values. */
  async function readSaved(): Promise<{ slices: Partial<RootState>; rewriteNow: boolean }> {
    // Asked while the store is read: where the mark has to be looked up, the lookup costs no
    // time of its own.
    const held = mark ? Promise.resolve(mark.held()).catch(() => false) : Promise.resolve(false);
    let prepared: PreparedRecord;
    let opened: KeyValueStorage;
    try {
      opened = await options.storage;
    } catch {
      return inMemory();
    }
    try {
      prepared = await readRecord(opened);
    } catch {
      // Writing to a store this run could not read could replace a record it never saw.
      return inMemory();
    }
    kv = opened;
    // Only a record that read whole and held together is packed: one kept aside is read as
    // it is (the claim was stamped already, so nothing another writer did can have come since).
    const asRead = async () => (prepared.kind === "raw" ? prepared.read : await opened.getMany(recordKeys));
    const decoded = await decodePrepared(prepared, pause);
    if (decoded.kind === "missing") {
      if (mark && (await held)) {
        setStatus({ foundEmpty: true });
        // Told once: the next start does not repeat it, unless something is saved and lost again.
        await mark.set(false);
      }
      const slices = options.firstStart ? await options.firstStart().catch(() => ({})) : {};
      return { slices, rewriteNow: false };
    }
    markSaved();
    const problems = [...decoded.problems];
    let slices: Partial<RootState>;
    try {
      const migrated = migrate(decoded.record, decoded.version);
      const lists = migrated.log === decoded.record.log ? decoded.log : listsFromJSON(migrated.log);
      slices = slicesFromRecord(migrated, lists && (await liveLog(lists, problems)), problems);
    } catch (e) {
      keepAside(await asRead(), `the record could not be migrated: ${String(e)}`);
      setStatus({ keptAside: pendingQuarantine![0] });
      return { slices: {}, rewriteNow: true };
    }
    if (problems.length) {
      keepAside(await asRead(), "parts of the record could not be read or did not hold together", problems);
      setStatus({ keptAside: pendingQuarantine![0], restoredInPart: true });
      return { slices, rewriteNow: true };
    }
    storedVersion = decoded.version;
    // An older layout is rewritten whole in the current one before anything is added to it.
    wholeRecord = storedVersion === undefined || storedVersion < CURRENT_VERSION;
    if (!wholeRecord) saved = { ...slices };
    return { slices, rewriteNow: wholeRecord || logEntryStale };
  }

  function inMemory() {
    kv = createMemoryStorage();
    guarded = false;
    wholeRecord = true;
    setStatus({ storage: "memory" });
    return { slices: {}, rewriteNow: false };
  }

  async function restore(): Promise<void> {
    const token = secure.getItem(TOKEN_KEY).then(parseToken, () => undefined);
    let slices: Partial<RootState> = {};
    let rewriteNow = false;
    try {
      ({ slices, rewriteNow } = await readSaved());
    } catch {
      // Nothing may keep the gate shut; an unforeseen fault runs this start from memory.
      inMemory();
    }
    const restoredToken = await token;
    if (restoredToken) slices = { ...slices, token: restoredToken };
    store.dispatch({ type: RESTORE_SAVED_STATE, payload: { slices } });
    savedToken = store.getState().token;
    isRestored = true;
    setStatus({ restored: true });
    if (options.idleWork) {
      const entities = store.getState().log?.entities;
      // The days first: the Logs list reads every one of them when it opens.
      const lists = entities ? [...entities.dateEvent.values(), ...entities.categoryEvent.values()] : [];
      options.idleWork.add(buildOut(entities?.events, lists));
    }
    if (rewriteNow) changed = true;
    if (changed) void enqueue();
  }

  /**
   * Builds the restored shards, then the restored index lists, that nothing has read yet, a
   * shard or a list per piece, so that the Logs list, which reads every day, finds them built
   * when it first opens.
   */
  function buildOut(events: EventsMap | undefined, lists: EventIDList[]): IdleJob {
    let shard = 0;
    let list = 0;
    return () => {
      if (stopped) return false;
      if (events && shard < SHARDS) events.buildShard(shard++);
      else if (list < lists.length) void lists[list++].eventIDs;
      else return false;
      return true;
    };
  }

  function markSaved() {
    if (markSet || !mark) return;
    markSet = true;
    mark.set(true);
  }

  // ---- writing ------------------------------------------------------------------------------

  /** Puts the log's changed entries: the buckets of changed events, changed lists, the log entry. */
  function planLog(
    cur: LogState,
    old: LogState | undefined,
    changes: ListChanges | null,
    puts: [string, string][],
    deletes: string[],
  ) {
    if (cur === old) {
      if (logEntryStale) puts.push([sliceKey("log"), logEntryText(cur)]);
      return;
    }
    const events = cur.entities.events;
    const before = old?.entities.events;
    // A bucket holds whole shards, and a shard that changed is a new object: comparing the
    // shards finds every bucket to write, whichever action changed them.
    const dirty = new Set<number>();
    if (events !== before)
      for (let s = 0; s < SHARDS; s++)
        if (!before || events.shardAt(s) !== before.shardAt(s)) dirty.add(s % BUCKETS);
    for (const b of dirty) {
      if (bucketIsEmpty(events, b)) deletes.push(eventsBucketKey(b));
      else puts.push([eventsBucketKey(b), encodeEventsBucket(events, b)]);
    }
    let keysChanged = !old;
    for (const map of indexNames) {
      const now = cur.entities[map];
      const prev = old?.entities[map];
      if (now === prev) continue;
      const touched = new Set<number>();
      let groups: string[][];
      const grown = prev && changes ? keysIn(changes, map) : null;
      if (grown) {
        // Only logs were added or removed since the saved state: the lists that took or lost them
        // are all that changed, and the keys stay as they were unless one came or went.
        let newKey = false;
        for (const key of grown) {
          if (prev!.has(key) !== now.has(key)) newKey = true;
          if (prev!.get(key)?.eventIDs !== now.get(key)?.eventIDs) touched.add(keyBucket(key));
        }
        if (newKey) keysChanged = true;
        groups = newKey ? keysByBucket(now) : keysByBucket(prev!, now);
      } else {
        for (const [key, entry] of now) {
          const was = prev?.get(key);
          // By identity: the reducers keep a list that did not change, and comparing long lists
          // item by item costs as much as writing them.
          if (was?.eventIDs !== entry.eventIDs) touched.add(keyBucket(key));
        }
        if (prev) for (const key of prev.keys()) if (!now.has(key)) touched.add(keyBucket(key));
        if (prev && !sameKeyOrder(now, prev)) keysChanged = true;
        groups = keysByBucket(now);
      }
      for (const b of touched) {
        const bucket = groups[b].map((key): [string, string] => [
          key,
          listText(now.get(key)!.eventIDs, prev?.get(key)?.eventIDs, changesOf(changes, map, key)),
        ]);
        if (bucket.length) puts.push([indexBucketKey(map, b), encodeIndexBucketTexts(bucket)]);
        else deletes.push(indexBucketKey(map, b));
      }
    }
    if (keysChanged || logEntryStale || (old && logRestChanged(cur, old)))
      puts.push([sliceKey("log"), logEntryText(cur)]);
  }

  function planRoot(state: RootState): Plan | null {
    const whole = wholeRecord;
    // Nothing is stored and nothing has changed: there is nothing to keep yet.
    if (whole && !changed) return null;
    const puts: [string, string][] = [];
    const deletes: string[] = [];
    if (whole || storedVersion !== CURRENT_VERSION)
      puts.push([ROOT_KEY, JSON.stringify({ version: CURRENT_VERSION })]);
    for (const name of savedSliceNames)
      if (name !== "log" && (whole || state[name] !== saved[name]))
        puts.push([sliceKey(name), JSON.stringify(state[name])]);
    // Changes from here on are counted against the state this plan writes.
    const planned = listChanges;
    listChanges = noListChanges();
    planLog(state.log, whole ? undefined : (saved.log as LogState | undefined), planned, puts, deletes);
    if (whole) {
      // Nothing of an earlier record may survive next to the new one.
      const written = new Set(puts.map(([k]) => k));
      deletes.push(...recordKeys.filter((k) => !written.has(k) && !deletes.includes(k)));
    }
    const quarantine = pendingQuarantine;
    if (quarantine) puts.unshift(quarantine);
    return {
      puts,
      deletes,
      rollback() {
        // The saved state stays the one before this plan: its list changes count again.
        if (!planned || !listChanges) listChanges = null;
        else {
          for (const kind of ["added", "removed"] as const)
            for (const map of indexNames)
              for (const [k, ids] of listChanges[kind][map]) {
                const before = planned[kind][map].get(k);
                if (before) before.push(...ids);
                else planned[kind][map].set(k, ids);
              }
          listChanges = planned;
        }
      },
      commit() {
        for (const name of savedSliceNames) saved[name] = state[name];
        logEntryStale = false;
        storedVersion = CURRENT_VERSION;
        wholeRecord = false;
        if (quarantine === pendingQuarantine) pendingQuarantine = null;
        markSaved();
      },
    };
  }

  function halt() {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  async function writeOnce(): Promise<boolean> {
    if (stopped) return !status.superseded;
    // No write starts without the writer's lock: a tab that lost it stops here, unsaved.
    if (options.isWriter && !(await options.isWriter())) {
      halt();
      setStatus({ superseded: true });
      return false;
    }
    if (stopped) return !status.superseded;
    let state = store.getState();
    let tokenChanged = false;
    let plan: Plan | null = null;
    let committed = false;
    let ok = true;
    const guard: WriteGuard | undefined = guarded && claimed ? { key: WRITER_KEY, value: claim } : undefined;
    try {
      // What to write is decided when the store is ready for it, with every change made until
      // then: the transaction holds its place from here, and the caller's work (drawing the
      // change) is not held up by encoding it.
      await kv.write(() => {
        state = store.getState();
        tokenChanged = state.token !== savedToken;
        plan = planRoot(state);
        if (plan && !claimed) plan.puts.push([WRITER_KEY, claim]);
        if (!plan || !(plan.puts.length || plan.deletes.length)) return null;
        plan.puts.push([WRITTEN_KEY, writtenStamp(claim, ++writes)]);
        return plan;
      }, guard);
      const written = plan as Plan | null;
      if (written) {
        written.commit();
        committed = true;
        claimed = true;
      }
      // The token lives in another store; the claim was checked on the way.
      if (tokenChanged) {
        await secure.setItem(TOKEN_KEY, JSON.stringify(state.token));
        savedToken = state.token;
      }
    } catch (e) {
      const failed = plan as Plan | null;
      if (failed && !committed) failed.rollback();
      if (isSuperseded(e)) {
        halt();
        setStatus({ superseded: true });
        return false;
      }
      ok = false;
    }
    if (stopped) return ok;
    if (ok) {
      failures = 0;
      if (status.saveFailed) setStatus({ saveFailed: false });
      if (committed || tokenChanged) for (const l of [...savedListeners]) tell(() => l(state));
    } else {
      if (!status.saveFailed) setStatus({ saveFailed: true });
      retry(retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)]);
      failures++;
    }
    return ok;
  }

  function retry(delay: number) {
    if (retryTimer !== null || stopped) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void enqueue();
    }, delay);
  }

  const restored = restore();
  // Writes run one after another; at most one waits behind the one in flight, and it takes every
  // change made until it starts.
  let chain: Promise<boolean> = restored.then(() => true);
  let waiting: Promise<boolean> | null = null;

  function enqueue(): Promise<boolean> {
    if (waiting) return waiting;
    if (retryTimer !== null) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
    const next = chain.then(() => {
      waiting = null;
      return writeOnce();
    });
    waiting = next;
    chain = next;
    return next;
  }

  return {
    restored,
    isRestored: () => isRestored,
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onSaved(listener) {
      savedListeners.add(listener);
      return () => savedListeners.delete(listener);
    },
    flushNow: enqueue,
    async keptAsideCopy() {
      const key = status.keptAside;
      if (!key) return null;
      if (pendingQuarantine?.[0] === key) return pendingQuarantine[1];
      const [value] = await kv.getMany([key]);
      return typeof value === "string" ? value : null;
    },
    halt,
    dispose: halt,
  };
}
