import { openDB, type IDBPDatabase, type IDBPTransaction } from "idb";
import { WRITTEN_KEY, writtenStamp } from "../state/persistence/recordKeys";

// The saved state's database, as the page and the record reader (a worker) both open it.

export { STATE_DATABASE } from "./stateDatabaseName";
export const STORE = "state";
const READ_RANGES = 6;

/**
 * A connection to the database, opened again by `db()` after the browser or another tab closed
 * it.
 */
export function stateDatabase(name: string): () => Promise<IDBPDatabase> {
  const open = (): Promise<IDBPDatabase> =>
    openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
      // Another tab opening a newer version must not be kept waiting by this connection; the next
      // operation here opens it again.
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
        connection = null;
      },
      terminated() {
        connection = null;
      },
    });
  let connection: Promise<IDBPDatabase> | null = null;
  return () => (connection ??= open());
}

/** Puts the claim, and the stamp that says nothing was written since. */
function stampClaim(
  store: { put(value: unknown, key: string): Promise<unknown> },
  claim: readonly [string, string],
) {
  return Promise.all([store.put(claim[1], claim[0]), store.put(writtenStamp(claim[1], 0), WRITTEN_KEY)]);
}

/**
 * Reads `keys` in one transaction, which writes `claim` too when given (see `getMany`). The reads
 * come first: the writer's own entries, when asked for, are what was there before this claim.
 */
export async function readEntries(
  connection: IDBPDatabase,
  keys: readonly string[],
  claim?: readonly [string, string],
): Promise<unknown[]> {
  const tx = claim ? connection.transaction(STORE, "readwrite") : connection.transaction(STORE, "readonly");
  let read: Promise<unknown[]>;
  if (keys.length < 16) read = Promise.all(keys.map((k) => tx.store.get(k)));
  else {
    // Hundreds of single gets cost more in request overhead than the data: read key ranges
    // that span them and pick. A few ranges rather than one: each answer is taken in on the
    // main thread as a task of its own, so a large record does not arrive in one long task.
    const sorted = [...keys].sort();
    const chunk = Math.ceil(sorted.length / READ_RANGES);
    const ranges: Promise<[IDBValidKey[], unknown[]]>[] = [];
    for (let i = 0; i < sorted.length; i += chunk) {
      const range = IDBKeyRange.bound(sorted[i], sorted[Math.min(i + chunk, sorted.length) - 1]);
      ranges.push(Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]));
    }
    read = Promise.all(ranges).then((answers) => {
      const byKey = new Map<string, unknown>();
      for (const [found, values] of answers) found.forEach((k, i) => byKey.set(String(k), values[i]));
      return keys.map((k) => byKey.get(k));
    });
  }
  const claimed = claim && stampClaim((tx as IDBPTransaction<unknown, [string], "readwrite">).store, claim);
  const [values] = await Promise.all([read, claimed, tx.done]);
  return values;
}
