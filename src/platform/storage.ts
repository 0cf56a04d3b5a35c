import { SupersededError, type KeyValueStorage, type WriteSet } from "../state/persistence/storage";
import { recordReader } from "./recordReader";
import { STATE_DATABASE, STORE, readEntries, stateDatabase } from "./stateDatabase";

// The saved state lives in IndexedDB, in the browser and in the Android app's WebView alike:
// it is transactional, so a flush lands whole or not at all.

export { STATE_DATABASE } from "./stateDatabase";

/**
 * Opens the database; rejects when IndexedDB is missing. One that refuses (private modes,
 * disabled storage) fails the first read, and the persistence layer answers either by running in
 * memory. The store is handed over while the database opens: the first read goes to the record
 * reader, which has opened it already.
 */
export async function openStateStorage(name = STATE_DATABASE): Promise<KeyValueStorage> {
  if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available here.");
  const readPrepared = recordReader(name);
  const db = stateDatabase(name);
  db().catch(() => undefined);

  return {
    async getMany(keys, claim) {
      return readEntries(await db(), keys, claim);
    },
    readPrepared,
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

export { savedDataHint, savedDataMark } from "./savedDataMark";
