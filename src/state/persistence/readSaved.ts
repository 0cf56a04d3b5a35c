import { EventsMap } from "../eventsMap";
import { isRecord } from "../guards";
import { migrate as migrateRecord } from "../migrations";
import type { Event, LogEntities, RootState } from "../types";
import type { DecodedLog } from "./decode";
import { checkLogEntities, type IndexEntries, type LogLists } from "./entitiesCheck";
import { idsOf } from "./indexBuckets";
import { putInDateOrder } from "./listOrder";
import { decodePrepared, type PreparedRecord } from "./packed";
import type { Pause } from "./pause";
import { quarantineEntry } from "./quarantine";
import { CURRENT_VERSION, TOKEN_KEY, WRITER_KEY, recordKeys } from "./recordKeys";
import { liveIndex, slicesFromRecord } from "./restore";
import type { PersistStatus } from "./status";
import type { KeyValueStorage } from "./storage";
import type { PersistorOptions } from "./persistorOptions";
import { parseToken } from "./tokenRecord";
import type { StoredState } from "./writePlan";

// Reading both saved records at start and bringing them into live slices: one read that stamps
// the writer's claim, every entry that reads and fits kept, the log checked as a whole and mended
// where it does not hold together, the migrations run, and whatever was left out or mended kept
// aside whole.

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

export interface ReadSavedOptions extends Pick<
  PersistorOptions,
  "storage" | "secureStorage" | "migrate" | "savedDataMark" | "firstStart"
> {
  /** This writer's claim, stamped by the read where the store allows it. */
  claim: string;
  pause: Pause;
  setStatus: (change: Partial<PersistStatus>) => void;
  /** Remembers that this profile holds saved data. */
  markSaved: () => void;
  /** What the store holds, as this run learns it: set as the record is read. */
  stored: StoredState;
}

export interface SavedRead {
  /** The store read; null where it could not be opened or read: this run is not saved. */
  storage: KeyValueStorage | null;
  /** Whether the read stamped the claim. */
  claimed: boolean;
  slices: Partial<RootState>;
  /** The record is to be written again at once (kept aside, mended, or of an older layout). */
  rewriteNow: boolean;
}

const unread = (): SavedRead => ({ storage: null, claimed: false, slices: {}, rewriteNow: false });

/**
 * Both saved records: the root record (`readSaved`) and the token, read meanwhile. Nothing may
 * keep the app from starting: an unforeseen fault reads as a store that could not be read.
 */
export async function readBoth(options: ReadSavedOptions): Promise<SavedRead> {
  const token = options.secureStorage.getItem(TOKEN_KEY).then(parseToken, () => undefined);
  const read = await readSaved(options).catch(unread);
  const restoredToken = await token;
  return restoredToken ? { ...read, slices: { ...read.slices, token: restoredToken } } : read;
}

/** Reads the root record; what could not be read leaves its slices at their initial values. */
export async function readSaved(options: ReadSavedOptions): Promise<SavedRead> {
  const { claim, pause, savedDataMark: mark, setStatus, stored } = options;
  const migrate = options.migrate ?? migrateRecord;
  // Asked while the store is read: where the mark has to be looked up, the lookup costs no
  // time of its own.
  const held = mark ? Promise.resolve(mark.held()).catch(() => false) : Promise.resolve(false);
  let claimed = false;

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
    stored.logEntryStale = true;
    return {
      events: lists.events,
      categoryEvent: await liveIndex(ordered.categoryEvent, pause),
      dateEvent: await liveIndex(ordered.dateEvent, pause),
    };
  }

  function keepAside(read: readonly unknown[], reason: string, problems: string[] = []) {
    const raw = new Map<string, unknown>();
    recordKeys.forEach((k, i) => read[i] !== undefined && raw.set(k, read[i]));
    stored.quarantine = quarantineEntry(raw, reason, new Date(), problems);
    stored.whole = true;
  }

  let prepared: PreparedRecord;
  let opened: KeyValueStorage;
  try {
    opened = await options.storage;
  } catch {
    return unread();
  }
  try {
    prepared = await readRecord(opened);
  } catch {
    // Writing to a store this run could not read could replace a record it never saw.
    return unread();
  }
  const read = (slices: Partial<RootState>, rewriteNow: boolean): SavedRead => ({
    storage: opened,
    claimed,
    slices,
    rewriteNow,
  });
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
    return read(slices, false);
  }
  options.markSaved();
  const problems = [...decoded.problems];
  let slices: Partial<RootState>;
  try {
    const migrated = migrate(decoded.record, decoded.version);
    const lists = migrated.log === decoded.record.log ? decoded.log : listsFromJSON(migrated.log);
    slices = slicesFromRecord(migrated, lists && (await liveLog(lists, problems)), problems);
  } catch (e) {
    keepAside(await asRead(), `the record could not be migrated: ${String(e)}`);
    setStatus({ keptAside: stored.quarantine![0] });
    return read({}, true);
  }
  if (problems.length) {
    keepAside(await asRead(), "parts of the record could not be read or did not hold together", problems);
    setStatus({ keptAside: stored.quarantine![0], restoredInPart: true });
    return read(slices, true);
  }
  stored.version = decoded.version;
  // An older layout is rewritten whole in the current one before anything is added to it.
  stored.whole = stored.version === undefined || stored.version < CURRENT_VERSION;
  if (!stored.whole) stored.saved = { ...slices };
  return read(slices, stored.whole || stored.logEntryStale);
}
