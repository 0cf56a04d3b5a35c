import type { SavedDataMark } from "../state/persistence/storage";

export const HELD_DATA_KEY = "tickwell-held-data";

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
