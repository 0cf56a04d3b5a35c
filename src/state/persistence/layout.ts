import type { List } from "immutable";
import { EventShard, EventsMap, LazyShard, SHARDS, hashID } from "../eventsMap";
import { dayKeyToMs } from "../dates";
import { daysInOrder, inDateOrder } from "./listOrder";
import type { Event, SliceName } from "../types";
import { LogDigest, PairSums, categoryNumber, type PairSumsState } from "./digest";
import type { IndexEntries } from "./entitiesCheck";
import { noPause, type Pause } from "./pause";
import { isAmount, isRecord } from "../guards";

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
/** The claim of the writer that owns the store now; not part of the record. */
export const WRITER_KEY = "writer";
/**
 * Which write changed the store last: its writer's claim and the write's number, put with every
 * write and with every claim (as write 0). A reader that read ahead of its claim finds here
 * whether anything was written since.
 */
export const WRITTEN_KEY = "written";
export const writtenStamp = (claim: string, write: number) => `${claim} ${write}`;
/** Whether `stamp` was put by the writer of `claim`. */
export const stampedBy = (stamp: string, claim: string) => stamp.startsWith(`${claim} `);
/** The entries kept beside the record, about who writes it. */
export const besideRecord: ReadonlySet<string> = new Set([WRITER_KEY, WRITTEN_KEY]);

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
  /**
   * The lists and the days were written in date order, by a writer that keeps them so. Entries
   * written without it (by earlier versions) have their order checked once, at the next start.
   */
  inOrder?: true;
}

// ---- writing ------------------------------------------------------------------------------------

/**
 * A bucket holds whole shards of the events map (a shard's number modulo the bucket count is its
 * bucket), each as one part of columns: arrays of strings and numbers parse far faster than as
 * many small records, and no field name or id is written twice. An event that does not have
 * exactly the usual five fields of the usual types is kept whole under `other`. A shard that did
 * not change since it was last written is not encoded again.
 */
export interface EventsColumns {
  ids: string[];
  categories: string[];
  category: number[];
  date: string[];
  amount: number[];
  note: string[];
  other: Record<string, unknown>;
}

export const emptyColumns = (): EventsColumns => ({
  ids: [],
  categories: [],
  category: [],
  date: [],
  amount: [],
  note: [],
  other: {},
});

const isPlainEvent = (e: Event) =>
  typeof e.id === "string" &&
  typeof e.category === "string" &&
  typeof e.date === "string" &&
  typeof e.amount === "number" &&
  Number.isFinite(e.amount) &&
  typeof e.note === "string";

const SHARDS_PER_BUCKET = SHARDS / BUCKETS;

/** Whether `bucket` holds no event of `events`. */
export function bucketIsEmpty(events: EventsMap, bucket: number): boolean {
  for (let i = 0; i < SHARDS_PER_BUCKET; i++) if (events.shardAt(bucket + i * BUCKETS)?.size) return false;
  return true;
}

// A shard is never changed in place (a change copies it), so its text stays true for its life.
const partTexts = new WeakMap<object, string>();
// The columns a shard not built yet was read from: its text is theirs.
const lazyParts = new WeakMap<LazyShard, () => EventsColumns>();

/** A shard read and not built yet, whose events are the plain ones of `columns`. */
export function lazyShard(size: number, build: () => EventShard, columns: () => EventsColumns): LazyShard {
  const slot = new LazyShard(size, build);
  lazyParts.set(slot, columns);
  return slot;
}

/**
 * The columns a shard was read from, built or not (a built shard is never changed in place);
 * undefined for a shard that was not read from one part of columns.
 */
export function shardColumns(slot: LazyShard): EventsColumns | undefined {
  return lazyParts.get(slot)?.();
}

function encodePart(slot: EventShard | LazyShard): string {
  let text = partTexts.get(slot);
  if (text !== undefined) return text;
  const columns = slot instanceof LazyShard && !slot.isBuilt ? shardColumns(slot) : undefined;
  if (columns) {
    const { ids, categories, category, date, amount, note, other } = columns;
    text = JSON.stringify({ ids, categories, category, date, amount, note, other });
    partTexts.set(slot, text);
    return text;
  }
  const shard = slot instanceof LazyShard ? slot.open() : slot;
  const out = emptyColumns();
  const categoryIndex = new Map<string, number>();
  for (const [id, e] of shard) {
    if (e.id !== id || !isPlainEvent(e) || Object.keys(e).length !== 5) {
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
  text = JSON.stringify(out);
  partTexts.set(slot, text);
  return text;
}

export function encodeEventsBucket(events: EventsMap, bucket: number): string {
  const parts: string[] = [];
  for (let i = 0; i < SHARDS_PER_BUCKET; i++) {
    const s = bucket + i * BUCKETS;
    const shard = events.shardAt(s);
    if (shard?.size) parts.push(encodePart(shard));
  }
  return `{"parts":[${parts.join(",")}]}`;
}

// A list's JSON text, kept while the list lives. A list that only grew at its end since the list
// last written (a log added now, the common change) is written from that list's text: encoding
// a long list whole again costs as much as comparing it item by item.
const listTexts = new WeakMap<List<string>, string>();

/**
 * How a list came from the one last written: ids added at its end, or ids taken out, and nothing
 * else. Added ids are used only if they make up its end.
 */
export type ListChange = { appended: readonly string[] } | { removed: readonly string[] };

/** `text` without the one element that is `id`'s JSON text; undefined unless it holds it once. */
function withoutElement(text: string, id: string): string | undefined {
  const element = JSON.stringify(id);
  // A quote right after "[" or "," opens an element (inside a string every quote is escaped).
  const find = (from: number): number => {
    for (let at = text.indexOf(element, from); at >= 0; at = text.indexOf(element, at + 1)) {
      const end = at + element.length;
      if ((text[at - 1] === "[" || text[at - 1] === ",") && (text[end] === "," || text[end] === "]"))
        return at;
    }
    return -1;
  };
  const at = find(0);
  if (at < 0 || find(at + 1) >= 0) return undefined;
  const end = at + element.length;
  // The element goes with the comma that parts it from its neighbour.
  if (text[end] === ",") return text.slice(0, at) + text.slice(end + 1);
  if (text[at - 1] === ",") return text.slice(0, at - 1) + text.slice(end);
  return text.slice(0, at) + text.slice(end);
}

/** The JSON text of a list, from the text written for `previous` when `change` says how. */
export function listText(ids: List<string>, previous?: List<string>, change?: ListChange): string {
  let text = listTexts.get(ids);
  if (text !== undefined) return text;
  const before = previous && listTexts.get(previous);
  const from = previous?.size ?? 0;
  if (before !== undefined && change) {
    if ("appended" in change) {
      const { appended } = change;
      if (
        appended.length &&
        ids.size === from + appended.length &&
        appended.every((id, i) => ids.get(from + i) === id)
      ) {
        const tail = appended.map((id) => JSON.stringify(id)).join(",");
        text = `${before.slice(0, -1)}${from ? "," : ""}${tail}]`;
      }
    } else if (ids.size === from - change.removed.length) {
      let cut: string | undefined = before;
      for (const id of change.removed) cut = cut === undefined ? undefined : withoutElement(cut, id);
      text = cut;
    }
  }
  text ??= JSON.stringify(ids.toArray());
  listTexts.set(ids, text);
  return text;
}

/** An index bucket from its lists' JSON texts. */
export function encodeIndexBucketTexts(lists: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [key, text] of lists) parts.push(`${JSON.stringify(key)}:${text}`);
  return `{${parts.join(",")}}`;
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
    const live = EventsMap.from(events);
    const dateOf = (id: string) => live.get(id)?.date;
    let inOrder = true;
    for (const map of indexNames) {
      const json = (entities[map] ?? {}) as Record<string, { eventIDs: string[] }>;
      keys[map] = indexOrder?.[map] ?? Object.keys(json);
      inOrder &&= keys[map].every((key) => inDateOrder(json[key].eventIDs, dateOf));
      if (map === "dateEvent") inOrder &&= daysInOrder(keys[map]);
      const byBucket = range(BUCKETS).map(() => [] as [string, string[]][]);
      for (const key of keys[map]) byBucket[bucketOf(key)].push([key, json[key].eventIDs]);
      byBucket.forEach((lists, b) => {
        if (lists.length) puts.push([indexBucketKey(map, b), encodeIndexBucket(lists)]);
      });
    }
    const entry: LogEntry = inOrder ? { rest, keys, inOrder } : { rest, keys };
    puts.push([sliceKey("log"), JSON.stringify(entry)]);
    for (let b = 0; b < BUCKETS; b++)
      if (!bucketIsEmpty(live, b)) puts.push([eventsBucketKey(b), encodeEventsBucket(live, b)]);
  }
  const written = new Set(puts.map(([k]) => k));
  return { puts, deletes: recordKeys.filter((k) => !written.has(k)) };
}

// ---- reading ------------------------------------------------------------------------------------

// A restore keeps every entry that reads and fits, and sets aside only what does not: one damaged
// bucket costs the events it held, not the whole log. Whatever is left out is named in
// `problems`, and the caller keeps the record as it was read aside.

export type Decoded =
  | { kind: "missing" }
  | {
      kind: "ok";
      record: SavedRecord;
      version: number | undefined;
      /**
       * The log maps as read, in the stored key order (a plain object would move whole-number
       * keys to the front), for a record whose log no migration touches; null without a log.
       */
      log: DecodedLog | null;
      /** What could not be read and was left out, in words; empty when everything read. */
      problems: string[];
    };

/** A list's ids as read, or, where they were read apart from this thread, how to get them. */
export type ListSource = string[] | (() => string[]);

/** An index map as read: its lists in key order. */
export type ListEntries = [string, ListSource][];

export const idsOf = (source: ListSource): string[] => (typeof source === "function" ? source() : source);

/** The log maps as read, and whether they hold together as a whole (see `LogDigest`). */
export interface DecodedLog {
  events: EventsMap;
  /** Ids given as functions only where the maps were checked already and hold together. */
  categoryEvent: ListEntries;
  dateEvent: ListEntries;
  holdsTogether: boolean;
  /** The log entry vouches for the date order of the lists and the days (see `LogEntry`). */
  inOrder: boolean;
}

/**
 * Log maps read and checked elsewhere (apart from the page's thread), found to hold together, in
 * date order.
 */
export type CheckedMaps = Omit<DecodedLog, "holdsTogether" | "inOrder">;

class Unreadable extends Error {}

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

/** Runs `read`; an entry it finds unreadable is named in `problems` and left out. */
function tolerant<T>(problems: string[], read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof Unreadable)) throw e;
    problems.push(e.message);
    return undefined;
  }
}

/** Whether `ids` is a list of ids; each is added to the digest's side of the lists as it is seen. */
function readList(ids: unknown, map: IndexName, name: string, digest: LogDigest): ids is string[] {
  if (!Array.isArray(ids)) return false;
  if (ids.length === 0) digest.unsure = true;
  const key = digest.keyNumber(map, name);
  const sums = digest.lists[map];
  for (let i = 0; i < ids.length; i++) {
    const id: unknown = ids[i];
    if (typeof id !== "string") return false;
    sums.add(hashID(id), key);
  }
  return true;
}

async function readIndex(
  map: IndexName,
  order: string[] | null,
  values: Map<string, unknown>,
  digest: LogDigest,
  problems: string[],
  pause: Pause,
): Promise<IndexEntries> {
  const lists = new Map<string, string[]>();
  for (let b = 0; b < BUCKETS; b++) {
    const key = indexBucketKey(map, b);
    const raw = values.get(key);
    if (raw === undefined) continue;
    const bucket = tolerant(problems, () => parseRecord(key, raw));
    if (!bucket) continue;
    for (const name of Object.keys(bucket)) {
      const ids = bucket[name];
      if (lists.has(name)) problems.push(`${map} holds two lists of ${JSON.stringify(name)}`);
      else if (!readList(ids, map, name, digest))
        problems.push(`${key} holds a list that is not a list of ids`);
      else lists.set(name, ids);
    }
    await pause();
  }
  // Without the stored key order, days go in date order, as readers walk them; categories keep
  // the order their buckets give.
  if (!order)
    return map === "dateEvent" ? [...lists].sort(([a], [b]) => dayKeyToMs(a) - dayKeyToMs(b)) : [...lists];
  const entries: IndexEntries = [];
  let lacking = 0;
  for (const name of order) {
    const ids = lists.get(name);
    if (!ids) lacking++;
    else {
      entries.push([name, ids]);
      lists.delete(name);
    }
  }
  if (lacking) problems.push(`${map} lacks ${lacking} of its lists`);
  if (lists.size) {
    problems.push(`${map} holds ${lists.size} lists its key order does not name`);
    entries.push(...lists);
  }
  return entries;
}

/** Shards of the events map, by number; undefined where none was read. */
type Shards = (EventShard | LazyShard | undefined)[];

/** A part's events as records, in a shard: what a shard not built yet becomes when it is read. */
function buildShard(columns: EventsColumns): EventShard {
  const { ids, categories, category, date, amount, note } = columns;
  const shard = new EventShard();
  for (let i = 0; i < ids.length; i++)
    shard.set(ids[i], {
      id: ids[i],
      category: categories[category[i]],
      date: date[i],
      amount: amount[i],
      note: note[i],
    });
  return shard;
}

/**
 * Reads an events bucket: its parts (as written now), or its columns alone (as written before).
 * Every id is hashed for the digest; a part whose events are all plain and all of one shard
 * becomes that shard, built only when it is first read. Anything else is placed event by event.
 */
function readEventsBucket(
  b: number,
  bucket: Record<string, unknown>,
  shards: Shards,
  digest: LogDigest,
  problems: string[],
): number {
  const key = eventsBucketKey(b);
  let damaged = 0;
  let count = 0;
  const put = (h: number, id: string, e: Event) => {
    const s = h % SHARDS;
    const slot = shards[s];
    const shard = slot instanceof LazyShard ? slot.open() : (slot ?? new EventShard());
    shards[s] = shard;
    const size = shard.size;
    shard.set(id, e, h);
    // An id stored twice counts twice in the digest and once here; the check sees to it.
    if (shard.size > size) count++;
  };
  const parts = Array.isArray(bucket.parts) ? (bucket.parts as unknown[]) : [bucket];
  for (const part of parts) {
    if (!isRecord(part)) throw new Unreadable(`${key} has not the shape of an events bucket`);
    const columns = part as unknown as EventsColumns;
    const { ids, categories, category, date, amount, note, other } = columns;
    const n = Array.isArray(ids) ? ids.length : -1;
    if (
      !Array.isArray(categories) ||
      ![category, date, amount, note].every((col) => Array.isArray(col) && col.length === n) ||
      !isRecord(other)
    )
      throw new Unreadable(`${key} has not the shape of an events bucket`);
    const categoryNos = categories.map((c) => (typeof c === "string" ? categoryNumber(c) : 0));
    const hashes = new Array<number>(n);
    let shard = -1;
    let lazy = n > 0 && Object.keys(other).length === 0;
    for (let i = 0; i < n; i++) {
      const id = ids[i];
      const c = categories[category[i]];
      if (
        typeof id !== "string" ||
        typeof c !== "string" ||
        typeof date[i] !== "string" ||
        typeof note[i] !== "string"
      ) {
        hashes[i] = -1;
        lazy = false;
        continue;
      }
      // A log whose amount is not a number is kept for the full check to mend.
      if (!isAmount(amount[i])) {
        lazy = false;
        digest.unsure = true;
      }
      const h = (hashes[i] = hashID(id));
      if (shard < 0) shard = h % SHARDS;
      else if (h % SHARDS !== shard) lazy = false;
      digest.addEvent(h, categoryNos[category[i]], date[i]);
    }
    if (lazy && shards[shard] === undefined) {
      shards[shard] = lazyShard(
        n,
        () => buildShard(columns),
        () => columns,
      );
      count += n;
    } else {
      for (let i = 0; i < n; i++) {
        if (hashes[i] < 0) damaged++;
        else
          put(hashes[i], ids[i], {
            id: ids[i],
            category: categories[category[i]],
            date: date[i],
            amount: amount[i],
            note: note[i],
          });
      }
    }
    for (const id of Object.keys(other)) {
      const e = other[id];
      if (!isRecord(e)) {
        damaged++;
        continue;
      }
      put(hashID(id), id, e as unknown as Event);
      // An event of another form is left for the full check to judge.
      digest.unsure = true;
    }
  }
  if (damaged) problems.push(`${key} holds ${damaged} damaged ${damaged === 1 ? "event" : "events"}`);
  return count;
}

/** The three maps from their buckets, and whether the digest vouches for them. */
/**
 * The two index maps as read (by another worker, while this one reads the events), with their
 * side of the digest and what could not be read.
 */
export interface ListsRead {
  categoryEvent: ListEntries;
  dateEvent: ListEntries;
  sums: Record<IndexName, PairSumsState>;
  unsure: boolean;
  problems: string[];
}

/** The log entry's own fields and the index maps' key order; null for the order when unreadable. */
function readLogEntry(
  values: Map<string, unknown>,
  problems: string[],
): { rest: Record<string, unknown>; order: Record<IndexName, string[]> | null; inOrder: boolean } {
  const raw = values.get(sliceKey("log"));
  const none = { rest: { ui: {} }, order: null, inOrder: false };
  if (raw === undefined) {
    problems.push("the log entry is missing");
    return none;
  }
  const entry = tolerant(problems, () => {
    const e = parseRecord(sliceKey("log"), raw);
    const keys = e.keys;
    if (!isRecord(e.rest) || !isRecord(keys) || !indexNames.every((m) => isTextList(keys[m])))
      throw new Unreadable(`${sliceKey("log")} has not the shape of the log entry`);
    return { rest: e.rest, order: keys as Record<IndexName, string[]>, inOrder: e.inOrder === true };
  });
  return entry ?? none;
}

const valuesOf = (read: readonly unknown[]) => {
  const values = new Map<string, unknown>();
  recordKeys.forEach((key, i) => {
    if (read[i] !== undefined) values.set(key, read[i]);
  });
  return values;
};

async function readIndexes(
  values: Map<string, unknown>,
  order: Record<IndexName, string[]> | null,
  digest: LogDigest,
  problems: string[],
  pause: Pause,
): Promise<Record<IndexName, IndexEntries>> {
  const read = (map: IndexName) => readIndex(map, order?.[map] ?? null, values, digest, problems, pause);
  return { categoryEvent: await read("categoryEvent"), dateEvent: await read("dateEvent") };
}

/** The keys the index maps are read from: the log entry (their key order) and their buckets. */
export const listKeys: ReadonlySet<string> = new Set([
  sliceKey("log"),
  ...indexNames.flatMap((m) => range(BUCKETS).map((b) => indexBucketKey(m, b))),
]);

/** Reads the index maps alone, from what was read for `recordKeys` (the rest may be left out). */
export async function readLists(read: readonly unknown[], pause: Pause = noPause): Promise<ListsRead> {
  const values = valuesOf(read);
  const problems: string[] = [];
  const { order } = readLogEntry(values, problems);
  const digest = new LogDigest();
  const { categoryEvent, dateEvent } = await readIndexes(values, order, digest, problems, pause);
  return {
    categoryEvent,
    dateEvent,
    sums: { categoryEvent: digest.lists.categoryEvent.state(), dateEvent: digest.lists.dateEvent.state() },
    unsure: digest.unsure,
    problems,
  };
}

async function readMaps(
  values: Map<string, unknown>,
  order: Record<IndexName, string[]> | null,
  problems: string[],
  pause: Pause,
  from: DecodeFrom,
): Promise<Omit<DecodedLog, "inOrder">> {
  const shards: Shards = new Array(SHARDS).fill(undefined);
  const digest = new LogDigest();
  let count = 0;
  for (let b = 0; b < BUCKETS; b++) {
    const key = eventsBucketKey(b);
    const raw = values.get(key);
    if (raw === undefined) continue;
    count +=
      tolerant(problems, () => readEventsBucket(b, parseRecord(key, raw), shards, digest, problems)) ?? 0;
    await pause();
  }
  const events = EventsMap.fromShards(shards, count);
  from.eventsRead?.(events);
  if (from.lists) {
    const lists = await from.lists;
    problems.push(...lists.problems);
    for (const m of indexNames) digest.lists[m] = PairSums.from(lists.sums[m]);
    if (lists.unsure) digest.unsure = true;
    const { categoryEvent, dateEvent } = lists;
    return { events, categoryEvent, dateEvent, holdsTogether: digest.holdsTogether() };
  }
  const { categoryEvent, dateEvent } = await readIndexes(values, order, digest, problems, pause);
  return { events, categoryEvent, dateEvent, holdsTogether: digest.holdsTogether() };
}

/** `target[name]` made by `make` the first time it is read. */
function lazyField(target: Record<string, unknown>, name: string, make: () => unknown): void {
  Object.defineProperty(target, name, {
    enumerable: true,
    configurable: true,
    get() {
      const value = make();
      Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
      return value;
    },
  });
}

async function readLog(
  values: Map<string, unknown>,
  problems: string[],
  pause: Pause,
  from: DecodeFrom,
): Promise<{ plain: Record<string, unknown>; live: DecodedLog }> {
  const before = problems.length;
  const { rest, order, inOrder } = readLogEntry(values, problems);
  const maps = from.checked
    ? { ...from.checked, holdsTogether: true }
    : await readMaps(values, order, problems, pause, from);
  const { events, categoryEvent, dateEvent } = maps;
  // The plain form of the maps is made only if a migration reads it: none does today, and at
  // 100,000 logs it costs a good part of the restore.
  const entities = {} as Record<string, unknown>;
  lazyField(entities, "events", () => {
    const plain: Record<string, Event> = {};
    for (const [id, e] of events) setOwn(plain, id, e);
    return plain;
  });
  const json = (entries: ListEntries) => () => {
    const out: Record<string, { eventIDs: string[] }> = {};
    for (const [name, ids] of entries) setOwn(out, name, { eventIDs: idsOf(ids) });
    return out;
  };
  lazyField(entities, "categoryEvent", json(categoryEvent));
  lazyField(entities, "dateEvent", json(dateEvent));
  const holdsTogether = problems.length === before && maps.holdsTogether;
  return {
    plain: { entities, ...rest },
    live: { events, categoryEvent, dateEvent, holdsTogether, inOrder: inOrder || !!from.checked },
  };
}

/** Where the log's maps come from, where not all from their buckets. */
export interface DecodeFrom {
  /** The log's maps, read and checked elsewhere: no bucket of theirs is read. */
  checked?: CheckedMaps;
  /** The index maps, read elsewhere meanwhile: their buckets are not read. */
  lists?: Promise<ListsRead>;
  /** Told the events as soon as they are read, before the index maps are waited for. */
  eventsRead?: (events: EventsMap) => void;
}

/** Reassembles the logical record from the entries read for `recordKeys` (same order). */
export async function decodeRecord(
  read: readonly unknown[],
  pause: Pause = noPause,
  from: DecodeFrom = {},
): Promise<Decoded> {
  const values = valuesOf(read);
  if (values.size === 0) return { kind: "missing" };
  const problems: string[] = [];
  let version: number | undefined = CURRENT_VERSION;
  if (!values.has(ROOT_KEY)) problems.push("the record header is missing");
  else {
    // A header that cannot be read is taken for the current layout: only the current layout
    // is stored in entries like these.
    const header = tolerant(problems, () => parseRecord(ROOT_KEY, values.get(ROOT_KEY)) as RecordHeader);
    if (header && header.version !== undefined && typeof header.version !== "number")
      problems.push("the record version is not a number");
    else if (header) version = header.version;
  }
  const record: SavedRecord = {};
  let log: Extract<Decoded, { kind: "ok" }>["log"] = null;
  for (const name of savedSliceNames) {
    const key = sliceKey(name);
    if (name === "log") {
      if (![...values.keys()].some((k) => k === key || k.startsWith(`${key}/`))) continue;
      const read = await readLog(values, problems, pause, from);
      record.log = read.plain;
      log = read.live;
    } else if (values.has(key)) {
      const slice = tolerant(problems, () => parseRecord(key, values.get(key)));
      if (slice) record[name] = slice;
    }
  }
  return { kind: "ok", record, version, log, problems };
}

/** The entry that keeps a saved state aside, whole, as it was read, with why. */
export function quarantineEntry(
  raw: Map<string, unknown>,
  reason: string,
  at: Date,
  problems: string[] = [],
): [string, string] {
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
    JSON.stringify({ movedAt: at.toISOString(), reason, problems, entries }),
  ];
}
