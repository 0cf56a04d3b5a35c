import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../db/database";
import { checkBackup } from "./backupCheck";
import { saveBackup } from "./backups";
import { readQueuedBody, type QueuedBody } from "./queuedBody";

export interface SaveRequest {
  id: number;
  userId: string;
  now: number;
  /** The body as it arrived, waiting in its port; null when the request had none. */
  body: QueuedBody | null;
}

export type SaveAnswer =
  | { id: number; saved: true; revision: string }
  | { id: number; saved: false; message: string }
  /** The push's base revision is not the backup stored; `revision` is the one that is. */
  | { id: number; saved: false; stale: true; revision: string | null }
  /** Something went wrong that is not the backup's fault (the database, say). */
  | { id: number; fault: string };

// One connection of its own, so the 20 MiB write waits here, not on the service's thread.
const { db } = openDatabase((workerData as { databaseUrl: string }).databaseUrl);
const port = parentPort!;

port.on("message", (message: SaveRequest | "close") => {
  if (message === "close") {
    void db.destroy().finally(() => port.close());
    return;
  }
  void save(message).then((answer) => port.postMessage(answer));
});

async function save({ id, userId, now, body }: SaveRequest): Promise<SaveAnswer> {
  try {
    const check = checkBackup(body && (await readQueuedBody(body)));
    if (!check.ok) return { id, saved: false, message: check.message };
    const stored = await saveBackup(db, userId, check.storeJson, now, check.base);
    if (!stored.stored) return { id, saved: false, stale: true, revision: stored.revision };
    return { id, saved: true, revision: stored.revision };
  } catch (err) {
    return { id, fault: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
}
