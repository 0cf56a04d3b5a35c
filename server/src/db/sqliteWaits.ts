import type { CompiledQuery, DatabaseConnection, QueryResult } from "kysely";

/** As long as a statement waits for another connection's write before it gives up. */
const busyForMs = 5_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A statement that finds the database locked by another connection's write (a backup stored
 * on a worker thread, another process) tries again a moment later. SQLite's own busy timeout
 * would wait the same, but by sleeping the thread, which on the service's thread stalls every
 * request for as long.
 */
export class WaitingConnection implements DatabaseConnection {
  constructor(private readonly inner: DatabaseConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    let pause = 1;
    const until = Date.now() + busyForMs;
    for (;;) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (err) {
        if ((err as { code?: string }).code !== "SQLITE_BUSY" || Date.now() >= until) throw err;
        await sleep(pause);
        pause = Math.min(pause * 2, 20);
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}
