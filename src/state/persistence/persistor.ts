import type { Store } from "../store";
import type { RootState, TokenState } from "../types";
import { buildOut } from "./buildOut";
import { noListChanges, noteListChange, unwritten, type ListChanges } from "./listChanges";
import { createMemoryStorage } from "./memoryStorage";
import { pauseEvery } from "./pause";
import { readBoth } from "./readSaved";
import { TOKEN_KEY, WRITER_KEY, WRITTEN_KEY, writtenStamp } from "./recordKeys";
import { RESTORE_SAVED_STATE } from "./restore";
import { statusBoard, type PersistStatus } from "./status";
import type { PersistorOptions } from "./persistorOptions";
import { tell, type KeyValueStorage, type WriteGuard } from "./storage";
import { landed, nothingStored, planWrite } from "./writePlan";

export type { PersistorOptions };

// The persistor: this writer's claim on the store, and the queue of writes that keeps the store
// up with the state. What to write is planned in `writePlan.ts`; the restore is `readSaved.ts`.

export interface Persistor {
  readonly restored: Promise<void>;
  isRestored(): boolean;
  getStatus(): PersistStatus;
  /** Told whenever the status changes (restored, kept aside, saving failed or recovered…). */
  subscribe(listener: (status: PersistStatus) => void): () => void;
  /** Told after every write that landed, with the state it stored. */
  onSaved(listener: (state: RootState) => void): () => void;
  /** Writes every pending change now; true once it is stored. */
  flushNow(): Promise<boolean>;
  /** The saved state kept aside in this run, as a text to save as a file; null when none was. */
  keptAsideCopy(): Promise<string | null>;
  /** Stops writing at once, without a last write: another tab has taken the saved state over. */
  halt(): void;
  /** Stops watching the store and cancels timers (tests, benchmarks). */
  dispose(): void;
}

/** How long a piece of the restore runs before it gives way to the page. */
const RESTORE_SLICE_MS = 25;

const isSuperseded = (e: unknown) => (e as Error | null)?.name === "SupersededError";

interface Plan {
  puts: [string, string][];
  deletes: string[];
  commit(): void;
  rollback(): void;
}

export function createPersistor(store: Store, options: PersistorOptions): Persistor {
  const retryDelaysMs = options.retryDelaysMs ?? [500, 1000, 2000, 5000, 10_000, 30_000];
  const secure = options.secureStorage;
  const mark = options.savedDataMark;
  const pause = pauseEvery(RESTORE_SLICE_MS, options.yieldToMain);

  let kv: KeyValueStorage = createMemoryStorage();
  const status = statusBoard();
  const setStatus = status.set;
  const savedListeners = new Set<(s: RootState) => void>();

  // This writer's claim on the store, stamped as it starts. Every write is made on the condition
  // that the claim is still there, so a tab that another has taken over from writes nothing more,
  // however late its write comes; and a write that began before the takeover lands before the
  // new writer reads, because the store runs its transactions one at a time.
  const claim = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  let claimed = false;
  let writes = 0;
  let guarded = true;

  // What the stores hold, as far as this run knows: nothing usable until the restore says otherwise.
  const stored = nothingStored();
  let savedToken: TokenState | undefined;
  let markSet = false;

  // Whether the state changed since the restore (or before it): a store that holds nothing is
  // written only once there is something of the user's to keep.
  let changed = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let stopped = false;
  let isRestored = false;
  // How the lists changed since the saved state, while only logs were added and removed.
  let listChanges: ListChanges | null = noListChanges();

  // A user's change is written at once, in one small transaction; what arrives while a write is
  // in flight is gathered into the next one.
  // (It starts once the code that made the change is done, before the change is drawn: its
  // transaction is under way before the user can see the change confirmed.)
  const unsubscribe = store.subscribeActions((action, previous, next) => {
    if (action.type === RESTORE_SAVED_STATE) return;
    changed = true;
    if (previous.log?.entities !== next.log?.entities)
      listChanges = noteListChange(listChanges, action, previous, next);
    if (isRestored) void enqueue();
  });

  function markSaved() {
    if (markSet || !mark) return;
    markSet = true;
    mark.set(true);
  }

  function inMemory() {
    kv = createMemoryStorage();
    guarded = false;
    stored.whole = true;
    setStatus({ storage: "memory" });
  }

  async function restore(): Promise<void> {
    const read = await readBoth({ ...options, claim, pause, setStatus, markSaved, stored });
    if (read.storage) kv = read.storage;
    else inMemory();
    claimed = read.claimed;
    const { slices, rewriteNow } = read;
    store.dispatch({ type: RESTORE_SAVED_STATE, payload: { slices } });
    savedToken = store.getState().token;
    isRestored = true;
    setStatus({ restored: true });
    options.idleWork?.add(buildOut(store.getState().log?.entities, () => stopped));
    if (rewriteNow) changed = true;
    if (changed) void enqueue();
  }

  // ---- writing ------------------------------------------------------------------------------

  function planRoot(state: RootState): Plan | null {
    // Nothing is stored and nothing has changed: there is nothing to keep yet.
    if (stored.whole && !changed) return null;
    // Changes from here on are counted against the state this plan writes.
    const planned = listChanges;
    listChanges = noListChanges();
    const { puts, deletes } = planWrite(state, stored, planned);
    const quarantine = stored.quarantine;
    return {
      puts,
      deletes,
      rollback() {
        // The saved state stays the one before this plan: its list changes count again.
        listChanges = unwritten(planned, listChanges);
      },
      commit() {
        landed(stored, state, quarantine);
        markSaved();
      },
    };
  }

  function halt() {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  function supersede(): false {
    halt();
    setStatus({ superseded: true });
    return false;
  }

  async function writeOnce(): Promise<boolean> {
    if (stopped) return !status.get().superseded;
    // No write starts without the writer's lock: a tab that lost it stops here, unsaved.
    if (options.isWriter && !(await options.isWriter())) return supersede();
    if (stopped) return !status.get().superseded;
    let state = store.getState();
    let tokenChanged = false;
    let plan: Plan | null = null;
    let committed = false;
    let ok = true;
    const guard: WriteGuard | undefined = guarded && claimed ? { key: WRITER_KEY, value: claim } : undefined;
    try {
      // What to write is decided when the store is ready for it, with every change made until
      // then: the transaction holds its place from here, and the caller's work (drawing the
      // change) is not held up by encoding it.
      await kv.write(() => {
        state = store.getState();
        tokenChanged = state.token !== savedToken;
        plan = planRoot(state);
        if (plan && !claimed) plan.puts.push([WRITER_KEY, claim]);
        if (!plan || !(plan.puts.length || plan.deletes.length)) return null;
        plan.puts.push([WRITTEN_KEY, writtenStamp(claim, ++writes)]);
        return plan;
      }, guard);
      const written = plan as Plan | null;
      if (written) {
        written.commit();
        committed = true;
        claimed = true;
      }
      // The token lives in another store; the claim was checked on the way.
      if (tokenChanged) {
        await secure.setItem(TOKEN_KEY, JSON.stringify(state.token));
        savedToken = state.token;
      }
    } catch (e) {
      const failed = plan as Plan | null;
      if (failed && !committed) failed.rollback();
      if (isSuperseded(e)) return supersede();
      ok = false;
    }
    if (stopped) return ok;
    if (ok) {
      failures = 0;
      if (status.get().saveFailed) setStatus({ saveFailed: false });
      if (committed || tokenChanged) for (const l of [...savedListeners]) tell(() => l(state));
    } else {
      if (!status.get().saveFailed) setStatus({ saveFailed: true });
      retry(retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)]);
      failures++;
    }
    return ok;
  }

  function retry(delay: number) {
    if (retryTimer !== null || stopped) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void enqueue();
    }, delay);
  }

  const restored = restore();
  // Writes run one after another; at most one waits behind the one in flight, and it takes every
  // change made until it starts.
  let chain: Promise<boolean> = restored.then(() => true);
  let waiting: Promise<boolean> | null = null;

  function enqueue(): Promise<boolean> {
    if (waiting) return waiting;
    if (retryTimer !== null) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
    const next = chain.then(() => {
      waiting = null;
      return writeOnce();
    });
    waiting = next;
    chain = next;
    return next;
  }

  return {
    restored,
    isRestored: () => isRestored,
    getStatus: status.get,
    subscribe: status.subscribe,
    onSaved(listener) {
      savedListeners.add(listener);
      return () => savedListeners.delete(listener);
    },
    flushNow: enqueue,
    async keptAsideCopy() {
      const key = status.get().keptAside;
      if (!key) return null;
      if (stored.quarantine?.[0] === key) return stored.quarantine[1];
      const [value] = await kv.getMany([key]);
      return typeof value === "string" ? value : null;
    },
    halt,
    dispose: halt,
  };
}
