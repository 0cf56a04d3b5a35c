// Starting the record reader's two workers. `startReader` uses nothing from outside itself: the
// build writes it into the page's head by its source text too, so that a returning start has
// the workers reading the saved state while the app's own code still loads and runs.

/** What the page asks of the record reader. */
export type RecordReaderRequest =
  /** The port to the list reader. */
  | { kind: "lists"; port: MessagePort }
  /** The list reader failed: the reader reads the index maps itself. */
  | { kind: "no lists" }
  /** The keys to read, and the claim to stamp as it reads. */
  | { kind: "read"; keys: readonly string[]; claim: readonly [string, string] };

/** The record reader's workers, once started. */
export interface StartedReader {
  /** The database the reader reads. */
  name: string;
  worker: Worker | null;
  lists: Worker | null;
  /** Why the worker failed to load or run, once it has. */
  failed: string | null;
}

/** Where the page's head leaves the reader it started, for the app to take. */
export const HEAD_READER = "__tickwellReader";

/** Starts the reader and the list reader it hands the index maps to; null without workers. */
export function startReader(name: string, reader: () => Worker, lists: () => Worker): StartedReader | null {
  if (typeof Worker !== "function") return null;
  try {
    const worker = reader();
    const started: StartedReader = { name, worker, lists: null, failed: null };
    // Heard until it is asked: a worker that fails to load says so once, as it loads.
    worker.onerror = (event) => {
      event.preventDefault();
      started.failed = event.message || "it did not load";
    };
    try {
      const listReader = lists();
      const channel = new MessageChannel();
      listReader.postMessage(channel.port2, [channel.port2]);
      worker.postMessage({ kind: "lists", port: channel.port1 } satisfies RecordReaderRequest, [
        channel.port1,
      ]);
      listReader.onerror = (event) => {
        event.preventDefault();
        worker.postMessage({ kind: "no lists" } satisfies RecordReaderRequest);
      };
      started.lists = listReader;
    } catch {
      // The reader reads the index maps itself.
    }
    return started;
  } catch {
    return null;
  }
}
