import { describe, expect, it } from "vitest";
import { configureStore } from "../configureStore";
import { toEventDate } from "../dates";
import { addLog } from "../log/actions";
import { LazyShard } from "../eventsMap";
import { BUCKETS, ROOT_KEY, eventsBucketKey, recordKeys, sliceKey } from "./recordKeys";
import { decodeRecord, type Decoded } from "./decode";
import { encodeEventsBucket } from "./eventBuckets";
import { idsOf } from "./indexBuckets";
import { createMemorySecureStorage, createMemoryStorage, type MemoryStorage } from "./memoryStorage";
import {
  decodePrepared,
  listEntriesOf,
  listTransferablesOf,
  prepareLists,
  prepareRead,
  transferablesOf,
  type PreparedRecord,
} from "./packed";

// A record read and checked apart from the page comes to it packed, and must decode there to
// exactly what decoding it on the page gives; a record that needs mending or migrating comes as
// it was read.

const categories = ["Cough", "Sneeze", "Run (km)", "__proto__", "7"];
// A leading U+FEFF is a note's own first character, and a pair of surrogates one character.
const notes = ["", "after lunch", 'ünï € "quoted"\n', "\uFEFFfirst", "sneezed 😀 twice"];

/**
 * Three hundred logs (enough for buckets of several shards), saved as the app saves them; logged
 * here, or in a zone an hour off UTC, whose date texts can begin with another day than this
 * zone's.
 */
async function saved(elsewhere = false, noteTexts = notes): Promise<MemoryStorage> {
  const storage = createMemoryStorage();
  const { store, persistor } = configureStore({ storage, secureStorage: createMemorySecureStorage() });
  await persistor.restored;
  for (let i = 0; i < 300; i++) {
    const date = elsewhere
      ? `2024-03-${String(1 + (i % 28)).padStart(2, "0")}T${String(i % 24).padStart(2, "0")}:00:00+01:00`
      : toEventDate(new Date(2024, 2, 1 + (i % 28), i % 24));
    const events = store.getState().log.entities.events;
    store.dispatch(
      addLog(`p${i}`, categories[i % 5], date, i / 4, noteTexts[i % noteTexts.length], events, true),
    );
  }
  await persistor.flushNow();
  persistor.dispose();
  return storage;
}

const read = (s: MemoryStorage) => recordKeys.map((k) => s.entries.get(k));

/** As the page receives it: cloned, its buffers transferred. */
const posted = (p: PreparedRecord) => structuredClone(p, { transfer: transferablesOf(p) });

/** Prepared in one worker, or with the index maps read in a second one meanwhile. */
function prepare(entries: unknown[], split: boolean): Promise<PreparedRecord> {
  if (!split) return prepareRead(entries);
  const lists = prepareLists(structuredClone(listEntriesOf(entries))).then((l) =>
    structuredClone(l, { transfer: listTransferablesOf(l) }),
  );
  return prepareRead(entries, lists);
}

/** The decoded log with every list and event in plain form. */
function plain(d: Decoded) {
  if (d.kind !== "ok" || !d.log) return d;
  // Whether the digest vouched for the log is left out: the reader checks a log in full when it
  // does not, and sends only one that holds together.
  const { events, categoryEvent, dateEvent } = d.log;
  const lists = (entries: typeof categoryEvent) => entries.map(([k, ids]) => [k, idsOf(ids)]);
  return {
    ...d,
    record: JSON.stringify(d.record),
    log: {
      events: [...events],
      categoryEvent: lists(categoryEvent),
      dateEvent: lists(dateEvent),
    },
  };
}

describe.each([
  ["in one worker", false],
  ["in two workers", true],
])("a record read apart from the page, %s", (_workers, split) => {
  it.each([
    ["logged here", false],
    ["logged in another zone", true],
  ])(
    "comes packed when it reads whole (%s), and decodes to what the page would decode",
    async (_n, elsewhere) => {
      const storage = await saved(elsewhere);
      const prepared = posted(await prepare(read(storage), split));
      expect(prepared.kind).toBe("packed");
      // The maps' buckets are not sent twice.
      expect(prepared.read.filter((v) => v !== undefined).length).toBeLessThan(20);
      const onPage = await decodeRecord(read(storage));
      expect(plain(await decodePrepared(prepared))).toEqual(plain(onPage));
    },
  );

  it.each([
    ["all of ASCII travel as bytes", ["", "after lunch", "3x"], "ascii"],
    ["of other characters travel as code units", notes, "units"],
    // Decoding code units would replace the lone half: such texts travel as one text.
    ["with a lone half of a surrogate pair travel as text", [...notes, "cut \uD83D"], "text"],
  ])("the log's notes %s, and decode to what the page would decode", async (_n, noteTexts, form) => {
    const storage = await saved(false, noteTexts);
    const prepared = posted(await prepare(read(storage), split));
    if (prepared.kind !== "packed") throw new Error("not packed");
    expect(form in prepared.log.notes).toBe(true);
    expect("ascii" in prepared.log.ids && "ascii" in prepared.log.lists.dateEvent.ids).toBe(true);
    expect(plain(await decodePrepared(prepared))).toEqual(plain(await decodeRecord(read(storage))));
  });

  it("re-encodes a bucket whose shards were never opened to the text it was read from", async () => {
    const storage = await saved();
    const decoded = await decodePrepared(posted(await prepare(read(storage), split)));
    const events = decoded.kind === "ok" ? decoded.log!.events : null;
    for (let b = 0; b < BUCKETS; b++) {
      const stored = storage.entries.get(eventsBucketKey(b));
      if (stored === undefined) continue;
      expect(encodeEventsBucket(events!, b)).toBe(stored);
    }
    // Nothing was built on the way.
    for (let s = 0; s < 1024; s++) {
      const slot = events!.shardAt(s);
      if (slot) expect(slot instanceof LazyShard && !slot.isBuilt).toBe(true);
    }
  });

  const damages: [string, (s: MemoryStorage) => void][] = [
    ["an events bucket that is not JSON", (s) => s.entries.set(eventsBucketKey(3), '{"parts": [')],
    ["an events bucket deleted", (s) => s.entries.delete(eventsBucketKey(3))],
    [
      "an event of a form of its own",
      (s) => {
        const bucket = JSON.parse(s.entries.get(eventsBucketKey(3)) as string);
        bucket.parts[0].other = { x1: { id: "x1", category: "Cough", date: "2024-03-01T09:00:00Z", tag: 1 } };
        s.entries.set(eventsBucketKey(3), JSON.stringify(bucket));
      },
    ],
    [
      "an index list naming a missing event",
      (s) => {
        const key = [...s.entries.keys()].find((k) => k.startsWith("root/log/categoryEvent/"))!;
        const bucket = JSON.parse(s.entries.get(key) as string);
        const name = Object.keys(bucket)[0];
        bucket[name].push("ghost");
        s.entries.set(key, JSON.stringify(bucket));
      },
    ],
    ["a record of an earlier layout", (s) => s.entries.set(ROOT_KEY, JSON.stringify({ version: 1 }))],
    [
      "a key order that leaves a day out",
      (s) => {
        const entry = JSON.parse(s.entries.get(sliceKey("log")) as string);
        entry.keys.dateEvent.pop();
        s.entries.set(sliceKey("log"), JSON.stringify(entry));
      },
    ],
  ];

  it.each(damages)("with %s comes as it was read, for the page to mend", async (_name, damage) => {
    const storage = await saved();
    damage(storage);
    const prepared = posted(await prepare(read(storage), split));
    expect(prepared).toEqual({ kind: "raw", read: read(storage) });
  });
});
