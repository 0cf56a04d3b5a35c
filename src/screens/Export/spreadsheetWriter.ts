import type { CategoryColumns } from "./exportFiles";
import { pack, type WriterReply, type WriterRequest } from "./writerMessages";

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

interface Pending {
  format: WriterRequest["format"];
  categories: CategoryColumns[];
  resolve: (data: string) => void;
  reject: (e: Error) => void;
}

let worker: Worker | null = null;
// Set when the thread could not even start (a WebView without module workers, say): from then
// on the writer runs here.
let noThreads = false;
let nextId = 1;
const pending = new Map<number, Pending>();

const inline = ({ format, categories }: Pending) =>
  format === "csv" ? inlineWriter.csv(categories[0]) : inlineWriter.xlsx(categories);

function startWorker(): Worker {
  let answered = false;
  const w = new Worker(new URL("./spreadsheet.worker.ts", import.meta.url), { type: "module" });
  w.onmessage = (e: MessageEvent<WriterReply>) => {
    answered = true;
    const job = pending.get(e.data.id);
    pending.delete(e.data.id);
    if (!job) return;
    if ("error" in e.data) job.reject(new Error(e.data.error));
    else job.resolve(e.data.data);
  };
  w.onerror = (e) => {
    e.preventDefault();
    worker = null;
    w.terminate();
    if (!answered) noThreads = true;
    const held = [...pending.values()];
    pending.clear();
    for (const job of held) {
      if (noThreads) inline(job).then(job.resolve, job.reject);
      else job.reject(new Error(e.message || "The spreadsheet writer stopped"));
    }
  };
  return w;
}

function inWorker(format: WriterRequest["format"], categories: CategoryColumns[]): Promise<string> {
  if (noThreads) return inline({ format, categories } as Pending);
  worker ??= startWorker();
  const request: WriterRequest = { id: nextId++, format, categories: categories.map(pack) };
  return new Promise((resolve, reject) => {
    pending.set(request.id, { format, categories, resolve, reject });
    worker!.postMessage(
      request,
      request.categories.map((c) => c.amounts.buffer),
    );
  });
}

/** The writer on its own thread (started on first use), where the environment has threads. */
export const workerWriter: SpreadsheetWriter = {
  csv: (category) => inWorker("csv", [category]),
  xlsx: (categories) => inWorker("xlsx", categories),
};

export const spreadsheetWriter: SpreadsheetWriter =
  typeof Worker === "undefined" ? inlineWriter : workerWriter;
