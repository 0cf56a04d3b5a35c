/*
 * Turns the persistor's status into messages for the user. The effect looks at the current status
 * and then at each one the persistor reports; memory-only storage and failed saves become toasts,
 * while restore problems become a notice held in component state. A set of keys that lasts across
 * renders keeps a repeated status from being told again.
 */
import { useEffect, useRef, useState } from "react";
import type { Persistor } from "../state/persistence/persistor";
import type { PersistStatus } from "../state/persistence/status";
import { saveTextFile } from "../platform/saveFile";
import { showToast } from "../platform/toast";

export const KEPT_ASIDE_TEXT = "An earlier saved state could not be read and was kept aside.";
export const RESTORED_IN_PART_TEXT =
  "Part of the saved data could not be read or did not fit together. Everything else was restored; the original was kept aside.";
export const FOUND_EMPTY_TEXT =
  "Your saved logs could not be found: the browser may have removed this app's data. If you backed them up, Import from Cloud in the menu brings them back.";
export const SAVE_FAILED_TEXT = "Saving failed. Your changes are kept and saving is retried.";
export const MEMORY_TEXT = "Tickwell cannot save on this device now: changes last until it closes.";
export const SAVE_COPY = "Save copy";
export const DISMISS = "OK";

const toast = (text: string) => showToast(text, { duration: "long", yOffset: 100 });

type Notice = { kind: "keptAside" | "restoredInPart" | "foundEmpty"; text: string };

/**
 * The order decides which notice wins when several flags are set: a partial restore comes before a
 * copy kept aside, because its text already mentions the copy.
 */
function noticeOf(status: PersistStatus): Notice | null {
  if (status.restoredInPart) return { kind: "restoredInPart", text: RESTORED_IN_PART_TEXT };
  if (status.keptAside) return { kind: "keptAside", text: KEPT_ASIDE_TEXT };
  if (status.foundEmpty) return { kind: "foundEmpty", text: FOUND_EMPTY_TEXT };
  return null;
}

/**
 * Colons are not allowed in file names on some systems, so colons and dots become hyphens:
 * 10:20:30.456Z ends up as 10-20-30-456Z.
 */
const fileName = (at: Date) => `tickwell-kept-aside-${at.toISOString().replace(/[:.]/g, "-")}.json`;

/**
 * Tells the user, once each, what went wrong with saving. Passing troubles are toasts; a restore
 * that could not bring everything back stays on screen until it is read, and offers the copy kept
 * aside as a file, so nothing set aside is out of the user's reach.
 */
export function PersistStatusNotice({ persistor }: { persistor: Persistor }) {
  const told = useRef(new Set<string>());
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    const tell = (status: PersistStatus) => {
      // Asking also marks the key as told, so it must come after the condition in each test below.
      // Asked first, it would use up the key before the trouble had happened.
      const once = (key: string) => {
        if (told.current.has(key)) return false;
        told.current.add(key);
        return true;
      };
      if (status.storage === "memory" && once("memory")) toast(MEMORY_TEXT);
      if (status.saveFailed && once("saveFailed")) toast(SAVE_FAILED_TEXT);
      const next = noticeOf(status);
      // A dismissed kind does not come back, but a different kind arriving later replaces the
      // notice on screen.
      if (next && once(next.kind)) setNotice(next);
    };
    // Covers a status that was reached before this effect subscribed.
    tell(persistor.getStatus());
    return persistor.subscribe(tell);
  }, [persistor]);

  if (!notice) return null;
  // When the saved logs were not found, there is no copy to offer, so only the dismiss button is
  // drawn.
  const canSave = notice.kind !== "foundEmpty";
  return (
    <section className="tw-persist-notice" role="alert" aria-label="Saved data">
      <p>{notice.text}</p>
      <div className="tw-persist-notice-actions">
        {canSave && (
          <button
            type="button"
            className="tw-button"
            onClick={async () => {
              try {
                const copy = await persistor.keptAsideCopy();
                // A missing copy is thrown into the same catch as a failed save, so both give the
                // same toast. The notice stays open either way, which lets the user try again.
                if (copy === null) throw new Error("no copy");
                const { where } = await saveTextFile(fileName(new Date()), copy);
                toast(`Saved to ${where}`);
              } catch {
                toast("The copy could not be saved. It stays kept aside; try again later.");
              }
            }}
          >
            {SAVE_COPY}
          </button>
        )}
        <button type="button" className="tw-button" onClick={() => setNotice(null)}>
          {DISMISS}
        </button>
      </div>
    </section>
  );
}
