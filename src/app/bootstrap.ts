import { AppConfig } from "../state/appConfig";
import { configureStore } from "../state/configureStore";
import { closeRestoredOverlays } from "../state/overlays";
import type { Persistor } from "../state/persistence/persistor";
import type { Store } from "../state/store";
import { flushWhenLeaving } from "../platform/lifecycle";
import { openSecureStore } from "../platform/secureStore";
import { openStateStorage } from "../platform/storage";
import { noteRunStart } from "./runStart";

export interface Booted {
  store: Store;
  persistor: Persistor;
  /** Stops writing for good: this tab handed the saved state to another. */
  stop(): Promise<void>;
}

let booted: Booted | null = null;

/**
 * Before the store is built: with the development switch on, the sample log becomes the initial
 * one. Loaded on demand, so the generator never weighs on a normal start.
 */
export async function prepareBoot(): Promise<void> {
  if (!AppConfig.useTestData) return;
  const { registerSampleData } = await import("../state/sampleData");
  registerSampleData();
}

/** Builds the one store of the process and starts restoring; later calls return the same. */
export function boot(): Booted {
  if (booted) return booted;
  const { store, persistor } = configureStore({
    storage: openStateStorage(),
    secureStorage: openSecureStore(),
  });
  // Told before the gate opens (it subscribes later), so the first screen sees the result.
  const stopWatching = persistor.subscribe((status) => {
    if (!status.restored) return;
    stopWatching();
    noteRunStart(store.getState());
    store.dispatch(closeRestoredOverlays());
  });
  const unwire = flushWhenLeaving(persistor);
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
