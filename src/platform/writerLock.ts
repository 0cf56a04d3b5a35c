// Only one tab or window writes the saved state: a Web Lock names the writer. A second tab asks
// the writer to save and step back before it takes over, so two tabs never overwrite each other.

export type AcquireResult = "acquired" | "busy";

export interface WriterLock {
  /** Becomes the writer if no other tab is; never waits. */
  acquire(): Promise<AcquireResult>;
  /** Asks the writer to save and let go (taking the lock if it does not answer), then writes here. */
  takeOver(): Promise<void>;
  /** Run before this tab lets another take over: the last save happens here. */
  setBeforeRelease(save: () => Promise<void>): void;
  /** Told once when another tab took over; this tab must not write any more. */
  onLost(listener: () => void): void;
  /**
   * Whether this tab still holds the lock, asked of the browser: a tab that was busy when another
   * took the lock has not been told yet, and must not start a write.
   */
  stillHeld(): Promise<boolean>;
}

const LOCK_NAME = "tickwell-writer";
const CHANNEL_NAME = "tickwell-writer";
/** A writer that does not step back within this time (a frozen tab) loses the lock anyway. */
const HANDOVER_TIMEOUT_MS = 3000;
const TAKE_OVER_KEY = "tickwell-take-over";
/** Set in a tab while it is the writer; a reload or a new page in that tab finds it. */
const WRITER_TAB_KEY = "tickwell-writer-tab";
/** How long a new page of the writer's tab waits for the page it replaces to let go. */
const PREDECESSOR_WAIT_MS = 3000;

function tabWasWriter(): boolean {
  try {
    return sessionStorage.getItem(WRITER_TAB_KEY) === "1";
  } catch {
    return false;
  }
}

function markTabWriter(writer: boolean): void {
  try {
    if (writer) sessionStorage.setItem(WRITER_TAB_KEY, "1");
    else sessionStorage.removeItem(WRITER_TAB_KEY);
  } catch {
    // No session storage: a reload may then show the open-elsewhere page for a moment.
  }
}

type Message = { type: "release-request" };

function createWriterLock(): WriterLock {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  const channel = typeof BroadcastChannel !== "undefined" ? new BroadcastChannel(CHANNEL_NAME) : null;
  let beforeRelease: () => Promise<void> = async () => undefined;
  const lostListeners: (() => void)[] = [];
  let release: (() => void) | null = null;
  let lost = false;
  // Which of the browser's clients this tab is, as the lock's holder: learnt once it holds it.
  let clientId: string | undefined;

  function markLost() {
    if (lost) return;
    lost = true;
    release = null;
    markTabWriter(false);
    for (const l of lostListeners) l();
  }

  channel?.addEventListener("message", (event: MessageEvent<Message>) => {
    if (event.data?.type !== "release-request" || !release) return;
    const letGo = release;
    release = null;
    void beforeRelease()
      .catch(() => undefined)
      .finally(() => {
        letGo();
        markLost();
      });
  });

  /** Holds the lock until `release` is called; a steal by another tab counts as a loss. */
  function hold(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolveHeld, rejectHeld) => {
      locks!
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolveHeld(false);
            return undefined;
          }
          lost = false;
          markTabWriter(true);
          resolveHeld(true);
          return new Promise<void>((done) => {
            release = done;
          });
        })
        .catch((error: unknown) => {
          if ((error as Error)?.name === "AbortError" && release) markLost();
          else rejectHeld(error);
        });
    });
  }

  return {
    async acquire() {
      if (!locks) return "acquired";
      if (await hold({ ifAvailable: true })) return "acquired";
      if (!tabWasWriter()) return "busy";
      // A reload or a new page in the writer's own tab: the page it replaces may still hold the
      // lock while the browser tears it down (or keeps it in the back-forward cache, which a
      // waiting request makes it give up). Wait for it, briefly, rather than send the user away.
      const timeout = new AbortController();
      const timer = setTimeout(() => timeout.abort(), PREDECESSOR_WAIT_MS);
      try {
        return (await hold({ signal: timeout.signal })) ? "acquired" : "busy";
      } catch {
        return "busy";
      } finally {
        clearTimeout(timer);
      }
    },
    async takeOver() {
      if (!locks) return;
      channel?.postMessage({ type: "release-request" } satisfies Message);
      const timeout = new AbortController();
      const timer = setTimeout(() => timeout.abort(), HANDOVER_TIMEOUT_MS);
      try {
        await hold({ signal: timeout.signal });
      } catch {
        await hold({ steal: true });
      } finally {
        clearTimeout(timer);
      }
    },
    setBeforeRelease(save) {
      beforeRelease = save;
    },
    onLost(listener) {
      lostListeners.push(listener);
    },
    async stillHeld() {
      if (lost) return false;
      if (!locks || clientId === undefined) return true;
      try {
        const { held } = await locks.query();
        return Boolean(held?.some((l) => l.name === LOCK_NAME && l.clientId === clientId));
      } catch {
        return true;
      }
    },
  };
}

export const writerLock: WriterLock = createWriterLock();

/** A tab that stepped back and is asked to continue reloads, and takes over as it starts. */
export function reloadAndTakeOver(): void {
  sessionStorage.setItem(TAKE_OVER_KEY, "1");
  location.reload();
}

/** True once after `reloadAndTakeOver`. */
export function consumeTakeOverRequest(): boolean {
  const asked = sessionStorage.getItem(TAKE_OVER_KEY) === "1";
  sessionStorage.removeItem(TAKE_OVER_KEY);
  return asked;
}
