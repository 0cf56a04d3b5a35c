import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { Store } from "../state/store";
import type { AppDispatch, RootState } from "../state/types";

const StoreContext = createContext<Store | null>(null);

export function StoreProvider({ store, children }: { store: Store; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useAppStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error("useAppStore outside StoreProvider");
  return store;
}

/** Redraws when the selected value changes identity; selectors must return stable values. */
export function useAppSelector<T>(selector: (state: RootState) => T): T {
  const store = useAppStore();
  return useSyncExternalStore(
    store.subscribe,
    () => selector(store.getState()),
    () => selector(store.getState()),
  );
}

export function useAppDispatch(): AppDispatch {
  return useAppStore().dispatch;
}
