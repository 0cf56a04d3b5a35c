import { createStore, type Store } from "./store";
import { rootReducer } from "./rootReducer";
import { persistReducer } from "./persistence/restore";
import { createPersistor, type Persistor, type PersistorOptions } from "./persistence/persistor";

export type ConfigureStoreOptions = PersistorOptions;

/**
 * Builds the one store of the process with every slice at its initial value and starts
 * restoring the saved records at once; the app shows nothing until `persistor.restored`.
 */
export function configureStore(options: ConfigureStoreOptions): { store: Store; persistor: Persistor } {
  const store = createStore(persistReducer(rootReducer));
  const persistor = createPersistor(store, options);
  return { store, persistor };
}
