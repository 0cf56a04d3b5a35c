import type { SavedDataMark } from "../state/persistence/storage";

export const HELD_DATA_KEY = "tickwell-held-data";

// The mark lives in two places, both outside the saved state's database, so that it outlasts a
// browser that drops that database as damaged (Chromium does, at the start after a kill that
// tore its log):
// - localStorage, read at once, which says how to start; but the browser writes it to disk
//   seconds later, so a kill soon after a first save loses it;
// - a storage bucket of its own, where the browser offers them: a database apart from the saved
//   state's, written to disk as each write completes, and written only when the mark changes.
const BUCKET = "tickwell-mark";
const DATABASE = "mark";
const STORE = "mark";

/** The bucket's store, or null where the browser has no storage buckets or refuses one. */
let opened: Promise<IDBDatabase | null> | null = null;
function bucketDatabase(): Promise<IDBDatabase | null> {
  opened ??= (async () => {
    const buckets = (
      navigator as { storageBuckets?: { open(name: string): Promise<{ indexedDB: IDBFactory }> } }
    ).storageBuckets;
    if (!buckets) return null;
    const bucket = await buckets.open(BUCKET);
    return await new Promise<IDBDatabase>((resolve, reject) => {
      const request = bucket.indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  })().catch(() => null);
  return opened;
}

function request<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = run(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

async function bucketHeld(): Promise<boolean> {
  const db = await bucketDatabase();
  if (!db) return false;
  return (await request(db, "readonly", (s) => s.get(HELD_DATA_KEY)).catch(() => undefined)) === "1";
}

// A start waits for the bucket only this long: a bucket that does not answer must not keep the
// app from showing.
const ANSWER_MS = 1000;
const inTime = <T>(work: Promise<T>, otherwise: T) =>
  Promise.race([work, new Promise<T>((done) => setTimeout(() => done(otherwise), ANSWER_MS))]);

async function setBucket(held: boolean): Promise<void> {
  const db = await bucketDatabase();
  if (!db || (await bucketHeld()) === held) return;
  if (held) await request(db, "readwrite", (s) => s.put("1", HELD_DATA_KEY));
  else await request(db, "readwrite", (s) => s.delete(HELD_DATA_KEY));
}

/** Whether localStorage says this profile held saved data: the quick answer, for how to start. */
export function savedDataHint(): boolean {
  try {
    return localStorage.getItem(HELD_DATA_KEY) === "1";
  } catch {
    return false;
  }
}

// A returning start finds the bucket's mark set long ago: it is checked once the start is over.
const SETTLED_START_MS = 3000;

export const savedDataMark: SavedDataMark = {
  async held() {
    return savedDataHint() || (await inTime(bucketHeld(), false));
  },
  set(held) {
    const known = savedDataHint();
    try {
      if (held) localStorage.setItem(HELD_DATA_KEY, "1");
      else localStorage.removeItem(HELD_DATA_KEY);
    } catch {
      // No localStorage (a locked-down profile): the bucket alone keeps the mark.
    }
    const write = () => setBucket(held).catch(() => undefined);
    if (held && known) setTimeout(write, SETTLED_START_MS);
    // Otherwise at once: a mark that localStorage did not have yet is what a drop would lose, and
    // one taken down must be down before the start goes on, or the next start tells again.
    else return inTime(write(), undefined);
  },
};
