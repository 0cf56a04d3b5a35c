import type { PackedListsRead } from "../state/persistence/packed";
import type { KeyValueStorage, PreparedRead } from "../state/persistence/storage";
import { HEAD_READER, startReader, type RecordReaderRequest, type StartedReader } from "./readerStart";
import { savedDataHint } from "./savedDataMark";
import { STATE_DATABASE } from "./stateDatabase";

// The record reader: a worker that reads the root record and decodes and checks it apart from
// the page's thread, with a second one that reads the index maps meanwhile. Where something was
// saved, the page's head starts the workers before any of the app's code has loaded (see
// `readerStart.ts`), and this module takes them over; without them it starts its own as it loads,
// first of all. Either way the workers read ahead while the page's own code is still starting;
// what they hand over is the record as this tab's claim finds it, once it holds the writer's
// lock.

export type { RecordReaderRequest };

/** What the reader posts back: the read, or why it could not read. */
export type RecordReaderAnswer = PreparedRead | { error: string };

/** What the list reader posts back on its port: the index maps, or why it could not read them. */
export type ListReaderAnswer = { lists: PackedListsRead } | { error: string };

type ReadPrepared = NonNullable<KeyValueStorage["readPrepared"]>;

// A reader nobody asks (this tab waits for another to hand over) is let go, not kept open.
const UNUSED_MS = 10_000;
// A reader that has not answered by then is given up: the page reads the record itself, rather
// than keep the app from showing.
const ANSWER_MS = 10_000;

function start(name: string): StartedReader | null {
  const reader = startReader(
    name,
    // The database's name goes as the worker's own, so it opens the database before it is asked.
    () => new Worker(new URL("./recordReader.worker.ts", import.meta.url), { type: "module", name }),
    () => new Worker(new URL("./listReader.worker.ts", import.meta.url), { type: "module" }),
  );
  if (reader) setTimeout(() => stop(reader), UNUSED_MS);
  return reader;
}

/** The reader the page's head started for `name`, if it did. */
function takeHeadReader(name: string): StartedReader | null {
  const scope = globalThis as Record<string, unknown>;
  const reader = (scope[HEAD_READER] as StartedReader | undefined) ?? null;
  delete scope[HEAD_READER];
  if (!reader) return null;
  if (reader.name !== name || !reader.worker) {
    stop(reader);
    return null;
  }
  setTimeout(() => stop(reader), UNUSED_MS);
  return reader;
}

function stop(reader: StartedReader): void {
  reader.worker?.terminate();
  reader.lists?.terminate();
  reader.worker = reader.lists = null;
}

function ask(
  reader: StartedReader,
  keys: readonly string[],
  claim: readonly [string, string],
): Promise<PreparedRead> {
  const worker = reader.worker;
  if (!worker) return Promise.reject(new Error("The record reader is gone."));
  if (reader.failed !== null) {
    stop(reader);
    return Promise.reject(new Error(`The record reader failed: ${reader.failed}`));
  }
  // One read per reader: a second one reads on the page's thread.
  const lists = reader.lists;
  reader.worker = reader.lists = null;
  return new Promise<PreparedRead>((resolve, reject) => {
    const timer = setTimeout(() => {
      done();
      reject(new Error("The record reader did not answer."));
    }, ANSWER_MS);
    const done = () => {
      clearTimeout(timer);
      worker.terminate();
      lists?.terminate();
    };
    worker.onmessage = ({ data }: MessageEvent<RecordReaderAnswer>) => {
      done();
      if ("error" in data) reject(new Error(data.error));
      else resolve(data);
    };
    // A reader that failed to load or to run: the caller reads on the page's thread.
    worker.onerror = (event) => {
      event.preventDefault();
      done();
      reject(new Error(`The record reader failed: ${event.message}`));
    };
    worker.onmessageerror = () => {
      done();
      reject(new Error("The record reader's answer could not be received."));
    };
    worker.postMessage({ kind: "read", keys, claim } satisfies RecordReaderRequest);
  });
}

// Only where something was saved: a first start has nothing to read, and the workers' code would
// only add to what it loads before its first screen. (Without the mark the page reads itself.)
let early = savedDataHint() ? (takeHeadReader(STATE_DATABASE) ?? start(STATE_DATABASE)) : null;

/** How a store of `name` reads prepared: through a reader of its own, once; undefined without workers. */
export function recordReader(name: string): ReadPrepared | undefined {
  let reader = early?.name === name && early.worker ? early : null;
  if (reader) early = null;
  else if (savedDataHint()) reader = start(name);
  if (!reader) return undefined;
  const taken = reader;
  return (keys, claim) => ask(taken, keys, claim);
}
