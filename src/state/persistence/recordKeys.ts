import { hashID } from "../eventsMap";
import type { SliceName } from "../types";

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

/** The bucket numbers, in order. */
export const bucketNumbers: readonly number[] = Array.from({ length: BUCKETS }, (_, b) => b);

const indexBucketKeys = indexNames.flatMap((m) => bucketNumbers.map((b) => indexBucketKey(m, b)));

/** Every key of the root record; a restore reads exactly these, in one read. */
export const recordKeys: readonly string[] = [
  ROOT_KEY,
  ...savedSliceNames.map(sliceKey),
  ...bucketNumbers.map(eventsBucketKey),
  ...indexBucketKeys,
];

/** The keys the index maps are read from: the log entry (their key order) and their buckets. */
export const listKeys: ReadonlySet<string> = new Set([sliceKey("log"), ...indexBucketKeys]);

/** The keys of the log maps' buckets, events and index maps. */
export const mapBucketKeys: ReadonlySet<string> = new Set([
  ...bucketNumbers.map(eventsBucketKey),
  ...indexBucketKeys,
]);

/** The entries read for `recordKeys` (in their order), by key; those not there are left out. */
export function valuesOf(read: readonly unknown[]): Map<string, unknown> {
  const values = new Map<string, unknown>();
  recordKeys.forEach((key, i) => {
    if (read[i] !== undefined) values.set(key, read[i]);
  });
  return values;
}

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
