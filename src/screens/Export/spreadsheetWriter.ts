import type { CategoryColumns } from "./exportFiles";

export interface WriterRequest {
  id: number;
  format: "csv" | "xlsx";
  categories: CategoryColumns[];
}
export type WriterReply = { id: number; data: string } | { id: number; error: string };

/** Rows to CSV or XLSX "binary" strings (one character per byte). */
export interface SpreadsheetWriter {
  csv(category: CategoryColumns): Promise<string>;
  xlsx(categories: CategoryColumns[]): Promise<string>;
}

/** The writer on this thread, loaded on first use (its own chunk). */
export const inlineWriter: SpreadsheetWriter = {
  async csv(category) {
    return (await import("./spreadsheet")).csvOf(category);
  },
  async xlsx(categories) {
    return (await import("./spreadsheet")).xlsxOf(categories);
  },
};

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (data: string) => void; reject: (e: Error) => void }>();

function startWorker(): Worker {
  const w = new Worker(new URL("./spreadsheet.worker.ts", import.meta.url), { type: "module" });
  w.onmessage = (e: MessageEvent<WriterReply>) => {
    const job = pending.get(e.data.id);
    pending.delete(e.data.id);
    if (!job) return;
    if ("error" in e.data) job.reject(new Error(e.data.error));
    else job.resolve(e.data.data);
  };
  // A worker that cannot load fails every job it holds; the next job starts a new one.
  w.onerror = (e) => {
    e.preventDefault();
    worker = null;
    w.terminate();
    const failed = [...pending.values()];
    pending.clear();
    for (const job of failed) job.reject(new Error(e.message || "The spreadsheet writer stopped"));
  };
  return w;
}

function inWorker(format: WriterRequest["format"], categories: CategoryColumns[]): Promise<string> {
  worker ??= startWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker!.postMessage({ id, format, categories } satisfies WriterRequest);
  });
}

/** The writer on its own thread (started on first use), where the environment has threads. */
export const workerWriter: SpreadsheetWriter = {
  csv: (category) => inWorker("csv", [category]),
  xlsx: (categories) => inWorker("xlsx", categories),
};

export const spreadsheetWriter: SpreadsheetWriter =
  typeof Worker === "undefined" ? inlineWriter : workerWriter;
