import { useEffect, useRef } from "react";
import type { Persistor, PersistStatus } from "../state/persistence/persistor";
import { showToast } from "../platform/toast";

export const KEPT_ASIDE_TEXT = "An earlier saved state could not be read and was kept aside.";
export const SAVE_FAILED_TEXT = "Saving failed. Your changes are kept and saving is retried.";
export const MEMORY_TEXT = "Tickwell cannot save on this device now: changes last until it closes.";

/** Tells the user, once each, what went wrong with saving. */
export function PersistStatusNotice({ persistor }: { persistor: Persistor }) {
  const told = useRef(new Set<string>());
  useEffect(() => {
    const tell = (status: PersistStatus) => {
      const say = (key: string, text: string) => {
        if (told.current.has(key)) return;
        told.current.add(key);
        showToast(text, { duration: "long", yOffset: 100 });
      };
      if (status.storage === "memory") say("memory", MEMORY_TEXT);
      if (status.keptAside) say("keptAside", KEPT_ASIDE_TEXT);
      if (status.saveFailed) say("saveFailed", SAVE_FAILED_TEXT);
    };
    tell(persistor.getStatus());
    return persistor.subscribe(tell);
  }, [persistor]);
  return null;
}
