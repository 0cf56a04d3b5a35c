import { openDB, type IDBPDatabase, type IDBPTransaction } from "idb";
import {
  SupersededError,
  type KeyValueStorage,
  type SavedDataMark,
  type WriteSet,
} from "../state/persistence/storage";

// The saved state lives in IndexedDB, in the browser and in the Android app's WebView alike:
// it is transactional, so a flush lands whole or not at all.

export const STATE_DATABASE = "tickwell";
const STORE = "state";
const READ_RANGES = 6;

/**
 * Opens the database; rejects when IndexedDB is missing or refuses (private modes, disabled
 * storage), which the persistence layer answers by running in memory.
 */
export async function openStateStorage(name = STATE_DATABASE): Promise<KeyValueStorage> {
  if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available here.");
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
  let connection: Promise<IDBPDatabase> | null = open();
  await connection;
  const db = () => (connection ??= open());

  return {
    async getMany(keys, claim) {
      const connection = await db();
      const tx = claim
        ? connection.transaction(STORE, "readwrite")
        : connection.transaction(STORE, "readonly");
      const claimed =
        claim && (tx as IDBPTransaction<unknown, [string], "readwrite">).store.put(claim[1], claim[0]);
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
      const [values] = await Promise.all([read, claimed, tx.done]);
      return values;
    },
    async write(fill, guard) {
      const tx = (await db()).transaction(STORE, "readwrite");
      const done = tx.done;
      // Observed on every path below; a transaction aborted on purpose must not surface unhandled.
      done.catch(() => undefined);
      let set: WriteSet | null;
      try {
        // Read in the same transaction as the writes: transactions on the store run one at a
        // time, so a claim that another writer made before this one ran is seen here. The
        // answer comes in a task of its own, where the writes are decided.
        const current: unknown = await tx.store.get(guard?.key ?? "");
        if (guard && current !== guard.value) throw new SupersededError();
        set = fill();
      } catch (e) {
        try {
          tx.abort();
        } catch {
          // already over
        }
        await done.catch(() => undefined);
        throw e;
      }
      // Every request is awaited with the transaction, so a failed one rejects here, not unhandled.
      await Promise.all([
        ...(set?.deletes ?? []).map((k) => tx.store.delete(k)),
        ...(set?.puts ?? []).map(([k, v]) => tx.store.put(v, k)),
        done,
      ]);
    },
    async delete(keys) {
      const tx = (await db()).transaction(STORE, "readwrite");
      await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done]);
    },
    async keys() {
      return (await (await db()).getAllKeys(STORE)).map(String);
    },
  } satisfies KeyValueStorage;
}

/** Asks the browser to keep the saved state under storage pressure; false where it will not. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (typeof navigator === "undefined" || !navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}

const HELD_DATA_KEY = "tickwell-held-data";

/**
 * Kept in localStorage, outside IndexedDB: when the browser drops a damaged database, the mark
 * stays and tells the next start that there was something to lose.
 */
export const savedDataMark: SavedDataMark = {
  held() {
    try {
      return localStorage.getItem(HELD_DATA_KEY) === "1";
    } catch {
      return false;
    }
  },
  set(held) {
    try {
      if (held) localStorage.setItem(HELD_DATA_KEY, "1");
      else localStorage.removeItem(HELD_DATA_KEY);
    } catch {
      // No localStorage (a locked-down profile): nothing to compare against next time.
    }
  },
};
