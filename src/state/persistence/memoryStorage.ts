import {
  SupersededError,
  secureStorageFrom,
  type KeyValueStorage,
  type SavedDataMark,
  type SecureStorage,
} from "./storage";

// In-memory stores for tests, Node, and a run whose device store could not be opened. Each
// operation completes on a later tick, as the device stores do, so callers cannot come to rely
// on synchronous completion.

const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface MemoryStorage extends KeyValueStorage {
  /** The stored entries themselves (tests inspect and damage them). */
  readonly entries: Map<string, unknown>;
}

export function createMemoryStorage(initial?: Iterable<readonly [string, unknown]>): MemoryStorage {
  const entries = new Map<string, unknown>(initial);
  return {
    entries,
    async getMany(keys, claim) {
      await later();
      const values = keys.map((k) => entries.get(k));
      if (claim) entries.set(claim[0], claim[1]);
      return values;
    },
    async write(fill, guard) {
      await later();
      if (guard && entries.get(guard.key) !== guard.value) throw new SupersededError();
      const set = fill();
      if (!set) return;
      for (const k of set.deletes ?? []) entries.delete(k);
      for (const [k, v] of set.puts) entries.set(k, v);
    },
    async delete(keys) {
      await later();
      for (const k of keys) entries.delete(k);
    },
    async keys() {
      await later();
      return [...entries.keys()];
    },
  };
}

export interface MemorySecureStorage extends SecureStorage {
  readonly entries: Map<string, string>;
}

export function createMemorySecureStorage(
  initial?: Iterable<readonly [string, string]>,
): MemorySecureStorage {
  const entries = new Map<string, string>(initial);
  const storage = secureStorageFrom({
    async get(key) {
      await later();
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      await later();
      entries.set(key, value);
    },
    async remove(key) {
      await later();
      entries.delete(key);
    },
    async keys() {
      await later();
      return [...entries.keys()];
    },
  });
  return Object.assign(storage, { entries });
}

export interface MemoryMark extends SavedDataMark {
  value: boolean;
}

export function createMemoryMark(value = false): MemoryMark {
  const mark: MemoryMark = {
    value,
    held: () => mark.value,
    set(held) {
      mark.value = held;
    },
  };
  return mark;
}
