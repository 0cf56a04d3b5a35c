import type { IdleWork } from "../idleWork";
import type { RootState } from "../types";
import type { SavedRecord } from "./recordKeys";
import type { KeyValueStorage, SavedDataMark, SecureStorage } from "./storage";

/** What the app gives the persistor: its stores, and how it fits its work in among the page's. */
export interface PersistorOptions {
  storage: KeyValueStorage | Promise<KeyValueStorage>;
  secureStorage: SecureStorage;
  /** Waits before each retry of a failed write; the last one repeats. */
  retryDelaysMs?: readonly number[];
  migrate?: (record: SavedRecord, version: number | undefined) => SavedRecord;
  /** Asked before every write: false once this tab no longer holds the writer's lock. */
  isWriter?: () => boolean | Promise<boolean>;
  /** Gives way to the page between the pieces of a long restore. */
  yieldToMain?: () => Promise<void>;
  /** Remembers, apart from the store, that this profile held saved data. */
  savedDataMark?: SavedDataMark;
  /** The app's work that can wait: the restored log is built out there, ahead of what reads it. */
  idleWork?: IdleWork;
  /** The slices a first start (nothing saved) begins with, in place of the initial ones. */
  firstStart?: () => Promise<Partial<RootState>>;
}
