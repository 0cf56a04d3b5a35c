import { configureStore } from "../state/configureStore";
import type { Persistor } from "../state/persistence/persistor";
import type { KeyValueStorage, SecureStorage } from "../state/persistence/storage";
import { createMemorySecureStorage, createMemoryStorage } from "../state/persistence/memoryStorage";
import type { Store } from "../state/store";
import { isNative } from "../platform/native";
import { createAndroidSecureStore } from "../platform/secureStoreAndroid";

export interface Booted {
  store: Store;
  persistor: Persistor;
}

let booted: Booted | null = null;

function deviceStorage(): KeyValueStorage {
  return createMemoryStorage();
}

function secureStore(): SecureStorage {
  return isNative() ? createAndroidSecureStore() : createMemorySecureStorage();
}

/** Builds the one store of the process and starts restoring; later calls return the same. */
export function boot(): Booted {
  booted ??= configureStore({ storage: deviceStorage(), secureStorage: secureStore() });
  if (import.meta.env.VITE_TICKWELL_E2E === "true") {
    (window as unknown as { tickwell: Booted }).tickwell = booted;
  }
  return booted;
}
