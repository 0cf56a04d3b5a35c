import type { PreparedRecord } from "./packed";

// The two stores the saved state lives in. They arrive as arguments, so the state core runs the
// same over IndexedDB in the app, over memory in tests and Node, and over a Keystore plugin later.

/**
 * A write's condition: `key` must still hold `value` when the transaction runs. The writer
 * stamps its claim under a key as it starts; a writer that another has replaced finds a claim
 * not its own and writes nothing, however late its write comes.
 */
export interface WriteGuard {
  key: string;
  value: string;
}

export interface WriteSet {
  puts: readonly (readonly [string, string])[];
  deletes?: readonly string[];
}

export interface PreparedRead {
  /** The claim was written in the reading transaction. */
  claimed: boolean;
  record: PreparedRecord;
}

/** A guarded write found another writer's claim: nothing was written, and nothing should be. */
export class SupersededError extends Error {
  override name = "SupersededError";
  constructor() {
    super("Another tab or window writes the saved state now.");
  }
}

/**
 * The app's saved-state store: text values under text keys. Reads return what is stored as it
 * is (`undefined` for an absent key); a value that is not text means the entry was damaged.
 */
export interface KeyValueStorage {
  /**
   * Reads the keys in one transaction, in the order given. With `claim`, the same transaction
   * writes it too, so nothing another writer does can fall between the claim and the read.
   */
  getMany(keys: readonly string[], claim?: readonly [string, string]): Promise<unknown[]>;
  /**
   * One write transaction, opened now and filled once it is ready for it: `fill` runs then (in a
   * later task, so the caller's own work is done first) and gives what to delete and put, in that
   * order, or null for nothing. The transaction takes its place among the store's others when
   * this is called, and all of it lands or none of it. With a `guard` that does not hold, `fill`
   * is not called, nothing lands, and it rejects with `SupersededError`.
   */
  write(fill: () => WriteSet | null, guard?: WriteGuard): Promise<void>;
  /**
   * Optional: `getMany(keys, claim)` for the root record's keys, run apart from the page's thread
   * with what was read decoded and checked there (`prepareRead`). Where the claim cannot be
   * written it reads without it, and says so. Rejects when it cannot run at all; the caller
   * reads with `getMany` then.
   */
  readPrepared?(keys: readonly string[], claim: readonly [string, string]): Promise<PreparedRead>;
  delete(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * A mark kept apart from the saved state (it survives the state's store being dropped), that says
 * whether this profile has held saved data.
 */
export interface SavedDataMark {
  held(): boolean | Promise<boolean>;
  /** Done when it returns, or once its promise settles. */
  set(held: boolean): void | Promise<void>;
}

/** Error first; reads and key listings pass their value second. */
export type Completion<T = undefined> = (error: Error | null, value?: T) => void;

/**
 * The device's secure store (the access token). Every operation completes later, tells its
 * optional completion callback, and on failure both tells the callback and rejects with the
 * same error.
 */
export interface SecureStorage {
  /** A key that holds nothing reads as null. */
  getItem(key: string, callback?: Completion<string | null>): Promise<string | null>;
  setItem(key: string, value: string, callback?: Completion): Promise<void>;
  removeItem(key: string, callback?: Completion): Promise<void>;
  getAllKeys(callback?: Completion<string[]>): Promise<string[]>;
}

/** What a secure store must do underneath; `secureStorageFrom` adds the callback contract. */
export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const toError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * Runs a callback of the caller's: one that throws must not turn the operation's outcome around,
 * and its error still surfaces.
 */
export function tell(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

async function complete<T>(
  op: () => Promise<T>,
  callback: Completion<T> | Completion | undefined,
  pass: boolean,
): Promise<T> {
  let value: T;
  try {
    value = await op();
  } catch (e) {
    const error = toError(e);
    if (callback) tell(() => callback(error));
    throw error;
  }
  if (callback) tell(() => (pass ? (callback as Completion<T>)(null, value) : callback(null)));
  return value;
}

export function secureStorageFrom(backend: SecureBackend): SecureStorage {
  return {
    getItem: (key, callback) => complete(() => backend.get(key), callback, true),
    setItem: (key, value, callback) => complete(() => backend.set(key, value), callback, false),
    removeItem: (key, callback) => complete(() => backend.remove(key), callback, false),
    getAllKeys: (callback) => complete(() => backend.keys(), callback, true),
  };
}
