import { AppConfig } from "../state/appConfig";
import { idleWork as createIdleWork } from "../state/idleWork";
import { configureStore } from "../state/configureStore";
import { closeRestoredOverlays } from "../state/overlays";
import type { Persistor } from "../state/persistence/persistor";
import type { Store } from "../state/store";
import { flushWhenLeaving } from "../platform/lifecycle";
import { openSecureStore } from "../platform/secureStore";
import { openStateStorage, requestPersistentStorage, savedDataMark } from "../platform/storage";
import { writerLock } from "../platform/writerLock";
import { backgroundTask, inputPending, whenIdle, yieldToMain } from "../platform/scheduling";
import { warmUpLogs } from "../screens/Logs/logsWarmUp";
import { warmUpStats } from "../stats/statsWarmUp";
import { noteRunStart } from "./runStart";

export interface Booted {
  store: Store;
  persistor: Persistor;
  /** Stops writing for good: this tab handed the saved state to another. */
  stop(): Promise<void>;
}

let booted: Booted | null = null;

// The app's one queue of work that waits for idle moments.
const idleWork = createIdleWork({ whenIdle, nextTask: backgroundTask, inputPending });

// Made as the app's code first runs, not once this tab is the writer: its database opens while
// the tab waits for the lock.
const secureStorage = openSecureStore();

/**
 * With the development switch on, a first start begins with the sample log. A later start
 * restores what was saved, so it neither generates the sample nor holds it in memory; loaded on
 * demand, so the generator never weighs on a normal start.
 */
async function sampleFirstStart() {
  const { sampleSlices } = await import("../state/sampleData");
  return sampleSlices(AppConfig.testDataWeight);
}

/** Builds the one store of the process and starts restoring; later calls return the same. */
export function boot(): Booted {
  if (booted) return booted;
  const { store, persistor } = configureStore({
    storage: openStateStorage(),
    secureStorage,
    isWriter: () => writerLock.stillHeld(),
    yieldToMain,
    idleWork,
    savedDataMark,
    firstStart: AppConfig.useTestData ? sampleFirstStart : undefined,
  });
  // Another tab took over: not one more write from here, not even the pending one.
  writerLock.onLost(() => persistor.halt());
  // Told before the gate opens (it subscribes later), so the first screen sees the result.
  const stopWatching = persistor.subscribe((status) => {
    if (!status.restored) return;
    stopWatching();
    noteRunStart(store.getState());
    store.dispatch(closeRestoredOverlays());
  });
  const unwire = flushWhenLeaving(persistor);
  // Worked out behind the restored log's build-out, so the first Log press and the Logs tab's
  // first opening neither build the log nor wait for what they read.
  void persistor.restored.then(() => {
    idleWork.add(warmUpStats(store.getState));
    idleWork.add(warmUpLogs(store.getState));
  });
  // Asked once the log is on screen: where the browser asks the user, the app is there to see.
  void persistor.restored.then(() => requestPersistentStorage());
  booted = {
    store,
    persistor,
    async stop() {
      unwire();
      await persistor.flushNow();
      persistor.dispose();
    },
  };
  if (import.meta.env.VITE_TICKWELL_E2E === "true") {
    // The browser suite drives the state directly where a screen of a later release would.
    (window as unknown as { tickwell: Booted }).tickwell = booted;
  }
  return booted;
}
