import type { KeyValueStorage, PreparedRead } from "../state/persistence/storage";
import { STATE_DATABASE } from "./stateDatabase";

// The record reader: a worker that reads the root record and decodes and checks it apart from
// the page's thread. The app's reader starts as this module loads, first of all, so that the
// worker has loaded and opened the database while the page's own code is still starting; it
// reads only when asked, which is once this tab holds the writer's lock.

/** What the reader is asked: the keys to read, and the claim to stamp as it reads. */
export interface RecordReaderRequest {
  keys: readonly string[];
  claim: readonly [string, string];
}

/** What the reader posts back: the read, or why it could not read. */
export type RecordReaderAnswer = PreparedRead | { error: string };

type ReadPrepared = NonNullable<KeyValueStorage["readPrepared"]>;

// A reader nobody asks (this tab waits for another to hand over) is let go, not kept open.
const UNUSED_MS = 10_000;
// A reader that has not answered by then is given up: the page reads the record itself, rather
// than keep the app from showing.
const ANSWER_MS = 10_000;

interface Reader {
  name: string;
  worker: Worker | null;
  /** Why the worker failed to load or run, once it has. */
  failed: string | null;
}

function start(name: string): Reader | null {
  if (typeof Worker !== "function") return null;
  try {
    // The database's name goes as the worker's own, so it opens the database before it is asked.
    const worker = new Worker(new URL("./recordReader.worker.ts", import.meta.url), { type: "module", name });
    const reader: Reader = { name, worker, failed: null };
    // Heard until it is asked: a worker that fails to load says so once, as it loads.
    worker.onerror = (event) => {
      event.preventDefault();
      reader.failed = event.message || "it did not load";
    };
    setTimeout(() => {
      reader.worker?.terminate();
      reader.worker = null;
    }, UNUSED_MS);
    return reader;
  } catch {
    return null;
  }
}

function ask(
  reader: Reader,
  keys: readonly string[],
  claim: readonly [string, string],
): Promise<PreparedRead> {
  const worker = reader.worker;
  // One read per reader: a second one reads on the page's thread.
  reader.worker = null;
  if (!worker) return Promise.reject(new Error("The record reader is gone."));
  if (reader.failed !== null) {
    worker.terminate();
    return Promise.reject(new Error(`The record reader failed: ${reader.failed}`));
  }
  return new Promise<PreparedRead>((resolve, reject) => {
    const timer = setTimeout(() => {
      done();
      reject(new Error("The record reader did not answer."));
    }, ANSWER_MS);
    const done = () => {
      clearTimeout(timer);
      worker.terminate();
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
    worker.postMessage({ keys, claim } satisfies RecordReaderRequest);
  });
}

let early = start(STATE_DATABASE);

/** How a store of `name` reads prepared: through a reader of its own, once; undefined without workers. */
export function recordReader(name: string): ReadPrepared | undefined {
  let reader = early?.name === name && early.worker ? early : null;
  if (reader) early = null;
  else reader = start(name);
  if (!reader) return undefined;
  const taken = reader;
  return (keys, claim) => ask(taken, keys, claim);
}
