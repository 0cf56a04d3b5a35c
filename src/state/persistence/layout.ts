import { EventsMap, hashID, type EventsDraft } from "../eventsMap";
import type { Event, SliceName } from "../types";

// How the root record lies in the key-value store. Logically it is one record of slices; on the
// device each slice is its own entry, and the three log maps are spread over fixed buckets by a
// stable hash of the key, so saving one new log rewrites a few small entries instead of the whole
// record, and a restore still reads everything in one go.

export type SavedRecord = Record<string, unknown>;

/** The layout version the root record is written with. */
export const CURRENT_VERSION = 2;

/** Every slice but the access token and what is typed into the account forms. */
export const savedSliceNames = [
  "tutorial",
  "home",
  "categories",
  "log",
  "stats",
  "modal",
  "account",
  "settings",
  "backup",
  "import",
  "export",
  "level",
  "sync",
] as const satisfies readonly Exclude<SliceName, "token" | "form">[];

export type SavedSliceName = (typeof savedSliceNames)[number];

// Fails to compile when a slice is added to the state without being placed here.
type Unplaced = Exclude<Exclude<SliceName, "token" | "form">, SavedSliceName>;
export const allSlicesPlaced: [Unplaced] extends [never] ? true : never = true;

export const BUCKETS = 64;
export const ROOT_KEY = "root";
export const TOKEN_KEY = "token";
export const QUARANTINE_PREFIX = "quarantine/";

export const indexNames = ["categoryEvent", "dateEvent"] as const;
export type IndexName = (typeof indexNames)[number];

export const sliceKey = (name: SavedSliceName) => `${ROOT_KEY}/${name}`;
export const eventsBucketKey = (bucket: number) => `${ROOT_KEY}/log/events/${bucket}`;
export const indexBucketKey = (map: IndexName, bucket: number) => `${ROOT_KEY}/log/${map}/${bucket}`;

/** Fixed forever, so an entry never changes bucket; a bucket holds whole shards of the events map. */
export const bucketOf = (key: string): number => hashID(key) % BUCKETS;

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Every key of the root record; a restore reads exactly these, in one read. */
export const recordKeys: readonly string[] = [
  ROOT_KEY,
  ...savedSliceNames.map(sliceKey),
  ...range(BUCKETS).map(eventsBucketKey),
  ...indexNames.flatMap((m) => range(BUCKETS).map((b) => indexBucketKey(m, b))),
];

/** The header entry under "root". */
export interface RecordHeader {
  version?: number;
}

/**
 * The `log` slice's own entry: the slice without its three maps, plus the key order of the two
 * index maps (their lists live in buckets, and the readers rely on the order of their keys).
 */
export interface LogEntry {
  rest: Record<string, unknown>;
  keys: Record<IndexName, string[]>;
}

// ---- writing ------------------------------------------------------------------------------------

/**
 * A bucket of events as one JSON text of columns: arrays of strings and numbers parse far faster
 * than as many small records, and no field name or id is written twice. An event that does not
 * have exactly the usual five fields of the usual types is kept whole under `other`.
 */
interface EventsBucket {
  ids: string[];
  categories: string[];
  category: number[];
  date: string[];
  amount: number[];
  note: string[];
  other: Record<string, unknown>;
}

const isPlainEvent = (e: Event) =>
  typeof e.id === "string" &&
  typeof e.category === "string" &&
  typeof e.date === "string" &&
  typeof e.amount === "number" &&
  Number.isFinite(e.amount) &&
  typeof e.note === "string" &&
  Object.keys(e).length === 5;

export function encodeEventsBucket(ids: Iterable<string>, get: (id: string) => Event | undefined): string {
  const out: EventsBucket = {
    ids: [],
    categories: [],
    category: [],
    date: [],
    amount: [],
    note: [],
    other: {},
  };
  const categoryIndex = new Map<string, number>();
  for (const id of ids) {
    const e = get(id);
    if (!e) continue;
    if (e.id !== id || !isPlainEvent(e)) {
      setOwn(out.other, id, e);
      continue;
    }
    let c = categoryIndex.get(e.category);
    if (c === undefined) categoryIndex.set(e.category, (c = out.categories.push(e.category) - 1));
    out.ids.push(id);
    out.category.push(c);
    out.date.push(e.date);
    out.amount.push(e.amount);
    out.note.push(e.note);
  }
  return JSON.stringify(out);
}

export function encodeIndexBucket(lists: Iterable<readonly [string, readonly string[]]>): string {
  const out: Record<string, readonly string[]> = {};
  for (const [key, ids] of lists) setOwn(out, key, ids);
  return JSON.stringify(out);
}

export interface RecordWrite {
  puts: [string, string][];
  deletes: string[];
}

/**
 * The whole logical record as entries, with a delete for every layout key it leaves empty, so
 * nothing of an earlier record survives next to it. Its `log` must be in plain JSON form.
 */
export function encodeRecord(
  record: SavedRecord,
  version: number | null = CURRENT_VERSION,
  /** The index maps' key order, where it is not the plain objects' own order. */
  indexOrder?: Record<IndexName, string[]>,
): RecordWrite {
  // `null` writes a record without a version, as the earliest layouts were.
  const puts: [string, string][] = [[ROOT_KEY, JSON.stringify(version === null ? {} : { version })]];
  for (const name of savedSliceNames) {
    const slice = record[name];
    if (slice === undefined) continue;
    if (name !== "log") {
      puts.push([sliceKey(name), JSON.stringify(slice)]);
      continue;
    }
    const { entities, ...rest } = slice as { entities: Record<string, unknown> };
    const events = (entities.events ?? {}) as Record<string, Event>;
    const keys = {} as Record<IndexName, string[]>;
    for (const map of indexNames) {
      const json = (entities[map] ?? {}) as Record<string, { eventIDs: string[] }>;
      keys[map] = indexOrder?.[map] ?? Object.keys(json);
      const byBucket = range(BUCKETS).map(() => [] as [string, string[]][]);
      for (const key of keys[map]) byBucket[bucketOf(key)].push([key, json[key].eventIDs]);
      byBucket.forEach((lists, b) => {
        if (lists.length) puts.push([indexBucketKey(map, b), encodeIndexBucket(lists)]);
      });
    }
    puts.push([sliceKey("log"), JSON.stringify({ rest, keys } satisfies LogEntry)]);
    const byBucket = range(BUCKETS).map(() => [] as string[]);
    for (const id of Object.keys(events)) byBucket[bucketOf(id)].push(id);
    byBucket.forEach((ids, b) => {
      if (ids.length) puts.push([eventsBucketKey(b), encodeEventsBucket(ids, (id) => events[id])]);
    });
  }
  const written = new Set(puts.map(([k]) => k));
  return { puts, deletes: recordKeys.filter((k) => !written.has(k)) };
}

// ---- reading ------------------------------------------------------------------------------------

export type Decoded =
  | { kind: "missing" }
  | { kind: "unreadable"; reason: string; raw: Map<string, unknown> }
  | {
      kind: "ok";
      record: SavedRecord;
      version: number | undefined;
      /** Event ids by bucket, as read (the writer keeps them up to date from here). */
      members: Set<string>[];
      /**
       * The index maps' entries in their stored order. A plain object would move whole-number
       * keys to the front, so the live maps are rebuilt from these when no migration touched them.
       */
      indexEntries: IndexEntries | null;
    };

/** The log maps as read, in live form, for a record whose log no migration touched. */
export type IndexEntries = Record<IndexName, [string, string[]][]> & { events?: EventsMap };

class Unreadable extends Error {}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** "__proto__" is a legal category name; plain assignment would set the prototype instead. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === "__proto__")
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

function parse(key: string, raw: unknown): unknown {
  if (typeof raw !== "string") throw new Unreadable(`${key} is not text`);
  try {
    return JSON.parse(raw);
  } catch {
    throw new Unreadable(`${key} is not valid JSON`);
  }
}

function parseRecord(key: string, raw: unknown): Record<string, unknown> {
  const value = parse(key, raw);
  if (!isRecord(value)) throw new Unreadable(`${key} is not a record`);
  return value;
}

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === "string");

function readIndex(
  map: IndexName,
  order: string[],
  values: Map<string, unknown>,
  into: IndexEntries,
): Record<string, { eventIDs: string[] }> {
  const lists = new Map<string, string[]>();
  for (let b = 0; b < BUCKETS; b++) {
    const key = indexBucketKey(map, b);
    const raw = values.get(key);
    if (raw === undefined) continue;
    const bucket = parseRecord(key, raw);
    for (const name of Object.keys(bucket)) {
      const ids = bucket[name];
      if (!isTextList(ids)) throw new Unreadable(`${key} holds a list that is not a list of ids`);
      lists.set(name, ids);
    }
  }
  if (lists.size !== order.length) throw new Unreadable(`the ${map} keys do not match its buckets`);
  const out: Record<string, { eventIDs: string[] }> = {};
  const entries: [string, string[]][] = [];
  for (const name of order) {
    const ids = lists.get(name);
    if (!ids) throw new Unreadable(`${map} lacks the list of ${JSON.stringify(name)}`);
    setOwn(out, name, { eventIDs: ids });
    entries.push([name, ids]);
  }
  into[map] = entries;
  return out;
}

function readEventsBucket(
  key: string,
  bucket: Record<string, unknown>,
  into: EventsDraft,
  members: Set<string>[],
): void {
  const { ids, categories, category, date, amount, note, other } = bucket as unknown as EventsBucket;
  const n = Array.isArray(ids) ? ids.length : -1;
  if (
    !Array.isArray(categories) ||
    ![category, date, amount, note].every((col) => Array.isArray(col) && col.length === n) ||
    !isRecord(other)
  )
    throw new Unreadable(`${key} has not the shape of an events bucket`);
  for (let i = 0; i < n; i++) {
    const e = {
      id: ids[i],
      category: categories[category[i]],
      date: date[i],
      amount: amount[i],
      note: note[i],
    };
    if (!isPlainEvent(e)) throw new Unreadable(`${key} holds a damaged event`);
    into.set(e.id, e);
    // An event is always written to the bucket its id hashes to; remember it there.
    members[bucketOf(e.id)].add(e.id);
  }
  for (const id of Object.keys(other)) {
    const e = other[id] as Event;
    if (!isRecord(e)) throw new Unreadable(`${key} holds a damaged event`);
    into.set(id, e);
    members[bucketOf(id)].add(id);
  }
}

function readLog(
  values: Map<string, unknown>,
  members: Set<string>[],
  index: IndexEntries,
): Record<string, unknown> {
  const entry = parseRecord(sliceKey("log"), values.get(sliceKey("log")));
  const keys = entry.keys;
  if (!isRecord(entry.rest) || !isRecord(keys) || !indexNames.every((m) => isTextList(keys[m])))
    throw new Unreadable(`${sliceKey("log")} has not the shape of the log entry`);
  const events = EventsMap.empty().draft();
  for (let b = 0; b < BUCKETS; b++) {
    const key = eventsBucketKey(b);
    const raw = values.get(key);
    if (raw === undefined) continue;
    readEventsBucket(key, parseRecord(key, raw), events, members);
  }
  const k = keys as Record<IndexName, string[]>;
  const live = events.finish();
  index.events = live;
  // The plain form of the events is made only if a migration reads it: none does today, and at
  // 100,000 logs it costs a good part of the restore.
  const entities = {} as Record<string, unknown>;
  Object.defineProperty(entities, "events", {
    enumerable: true,
    configurable: true,
    get() {
      const plain: Record<string, Event> = {};
      for (const [id, e] of live) setOwn(plain, id, e);
      Object.defineProperty(entities, "events", {
        value: plain,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      return plain;
    },
  });
  entities.categoryEvent = readIndex("categoryEvent", k.categoryEvent, values, index);
  entities.dateEvent = readIndex("dateEvent", k.dateEvent, values, index);
  return { entities, ...entry.rest };
}

/** Reassembles the logical record from the entries read for `recordKeys` (same order). */
export function decodeRecord(read: readonly unknown[]): Decoded {
  const values = new Map<string, unknown>();
  recordKeys.forEach((key, i) => {
    if (read[i] !== undefined) values.set(key, read[i]);
  });
  if (values.size === 0) return { kind: "missing" };
  try {
    if (!values.has(ROOT_KEY)) throw new Unreadable("the record header is missing");
    const header = parseRecord(ROOT_KEY, values.get(ROOT_KEY)) as RecordHeader;
    if (header.version !== undefined && typeof header.version !== "number")
      throw new Unreadable("the record version is not a number");
    const members = range(BUCKETS).map(() => new Set<string>());
    const record: SavedRecord = {};
    let indexEntries: IndexEntries | null = null;
    for (const name of savedSliceNames) {
      const key = sliceKey(name);
      if (!values.has(key)) continue;
      if (name === "log")
        record.log = readLog(values, members, (indexEntries = { categoryEvent: [], dateEvent: [] }));
      else record[name] = parseRecord(key, values.get(key));
    }
    if (!values.has(sliceKey("log")) && [...values.keys()].some((k) => k.startsWith(`${ROOT_KEY}/log/`)))
      throw new Unreadable("log buckets are stored without the log entry");
    return { kind: "ok", record, version: header.version, members, indexEntries };
  } catch (e) {
    if (e instanceof Unreadable) return { kind: "unreadable", reason: e.message, raw: values };
    throw e;
  }
}

/** The entry that keeps an unreadable record aside, whole, as it was read. */
export function quarantineEntry(raw: Map<string, unknown>, reason: string, at: Date): [string, string] {
  const entries: Record<string, unknown> = {};
  for (const [key, value] of raw) {
    let kept: unknown = value;
    try {
      JSON.stringify(value);
    } catch {
      kept = String(value);
    }
    entries[key] = kept;
  }
  const suffix = Math.random().toString(36).slice(2, 8);
  return [
    `${QUARANTINE_PREFIX}${at.toISOString()}-${suffix}`,
    JSON.stringify({ movedAt: at.toISOString(), reason, entries }),
  ];
}
