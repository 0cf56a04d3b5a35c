import { Worker } from "node:worker_threads";
import type { BackupChecks } from "../config";
import type { SaveAnswer, SaveRequest } from "./backupWorker";
import { HashQueue } from "./hashQueue";
import type { QueuedBody } from "./queuedBody";

export type SaveOutcome =
  | { saved: true; revision: string }
  /** `revision`: with 409, the revision of the backup stored (null when none). */
  | { saved: false; status: number; message: string; revision?: string | null };

export const staleBackup =
  "The cloud backup has changed since this device last backed up or imported it. Import it, or choose to replace it.";

interface Waiting {
  resolve(outcome: SaveOutcome): void;
  reject(err: Error): void;
}

/** A backup whose reading took more memory than a worker may have. */
const tooLarge: SaveOutcome = {
  saved: false,
  status: 413,
  message: "The backup is too large to be read.",
};

// Reading a 20 MiB backup of small events takes about 250 MiB.
const workerHeapMb = 768;

/**
 * Reads, checks and stores pushed backups on a few worker threads, each with a database
 * connection of its own, so the service's thread only passes the body on and waits. At most
 * `atOnce` run together and `maxWaiting` wait; beyond that `save` throws ServiceBusy (503).
 */
export class BackupPool {
  private readonly queue: HashQueue;
  private readonly idle: Worker[] = [];
  private readonly workers = new Set<Worker>();
  private readonly waiting = new Map<number, Waiting>();
  /** The request each busy worker is on. */
  private readonly jobs = new Map<Worker, number>();
  private nextId = 0;
  /** Backups being read or waiting to be. */
  private held = 0;

  constructor(
    private readonly databaseUrl: string,
    private readonly size: BackupChecks,
  ) {
    this.queue = new HashQueue(size.atOnce, size.maxWaiting);
  }

  /** Whether a backup arriving now would be taken, rather than refused. */
  hasRoom(): boolean {
    return this.held < this.size.atOnce + this.size.maxWaiting;
  }

  /** Checks the body and, when it is a valid log, keeps it as the account's backup. */
  async save(userId: string, body: QueuedBody | null, now: number): Promise<SaveOutcome> {
    this.held++;
    try {
      return await this.queue.run(async () => {
        const worker = this.idle.pop() ?? this.spawn();
        try {
          return await this.ask(worker, { id: this.nextId++, userId, now, body });
        } finally {
          if (this.workers.has(worker)) this.idle.push(worker);
        }
      });
    } finally {
      this.held--;
      // Whatever of the body was not taken is dropped with its port.
      body?.port.close();
    }
  }

  private ask(worker: Worker, request: SaveRequest): Promise<SaveOutcome> {
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      this.jobs.set(worker, request.id);
      worker.postMessage(request, request.body ? [request.body.port] : []);
    });
  }

  private spawn(): Worker {
    const worker = new Worker(new URL("./backupWorker.mjs", import.meta.url), {
      workerData: { databaseUrl: this.databaseUrl },
      resourceLimits: { maxOldGenerationSizeMb: workerHeapMb },
    });
    this.workers.add(worker);
    worker.on("message", (answer: SaveAnswer) => {
      const waiting = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      this.jobs.delete(worker);
      if (!waiting) return;
      if ("fault" in answer) waiting.reject(new Error(`storing a backup failed: ${answer.fault}`));
      else if (answer.saved) waiting.resolve({ saved: true, revision: answer.revision });
      else if ("stale" in answer)
        waiting.resolve({ saved: false, status: 409, message: staleBackup, revision: answer.revision });
      else waiting.resolve({ saved: false, status: 400, message: answer.message });
    });
    let failure: Error | undefined;
    worker.on("error", (err) => (failure = err));
    worker.on("exit", () => {
      this.workers.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at !== -1) this.idle.splice(at, 1);
      const job = this.jobs.get(worker);
      this.jobs.delete(worker);
      if (job === undefined) return;
      const waiting = this.waiting.get(job);
      this.waiting.delete(job);
      if ((failure as NodeJS.ErrnoException | undefined)?.code === "ERR_WORKER_OUT_OF_MEMORY") {
        waiting?.resolve(tooLarge);
      } else {
        waiting?.reject(failure ?? new Error("the backup worker stopped"));
      }
    });
    return worker;
  }

  /** Lets the workers close their connections and end; those that do not are stopped. */
  async close(): Promise<void> {
    await Promise.all(
      [...this.workers].map(async (worker) => {
        const exited = new Promise((resolve) => worker.once("exit", resolve));
        worker.postMessage("close");
        const timer = setTimeout(() => void worker.terminate(), 5_000);
        await exited;
        clearTimeout(timer);
      }),
    );
  }
}
