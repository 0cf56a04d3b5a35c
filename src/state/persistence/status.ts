import { tell } from "./storage";

// What the persistence layer tells the app about the saved state, and those it tells.

export interface PersistStatus {
  /** Both saved records have been read and applied; the app may show. */
  restored: boolean;
  /** "memory": the device store could not be opened or read, so this run is not saved. */
  storage: "device" | "memory";
  /** The key an earlier saved state was kept aside under, whole, as it was read, during this run. */
  keptAside: string | null;
  /**
   * Part of the saved state could not be read or did not hold together: everything else was
   * restored (and mended where the record itself told how), and the original was kept aside.
   */
  restoredInPart: boolean;
  /** Nothing was saved, where this profile had held saved data before: the browser dropped it. */
  foundEmpty: boolean;
  /** Another tab or window has taken the saved state over: this one writes no more. */
  superseded: boolean;
  /** A write failed; every change is still held in memory and writing is retried. */
  saveFailed: boolean;
}

export interface StatusBoard {
  get(): PersistStatus;
  /** Changes the status, and tells every listener the new one. */
  set(change: Partial<PersistStatus>): void;
  subscribe(listener: (status: PersistStatus) => void): () => void;
}

export function statusBoard(): StatusBoard {
  let status: PersistStatus = {
    restored: false,
    storage: "device",
    keptAside: null,
    restoredInPart: false,
    foundEmpty: false,
    superseded: false,
    saveFailed: false,
  };
  const listeners = new Set<(s: PersistStatus) => void>();
  return {
    get: () => status,
    set(change) {
      status = { ...status, ...change };
      for (const l of [...listeners]) tell(() => l(status));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
