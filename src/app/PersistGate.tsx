import { useSyncExternalStore, type ReactNode } from "react";
import type { Persistor } from "../state/persistence/persistor";

/** Shows nothing at all, not even a spinner, until both saved records are restored. */
export function PersistGate({ persistor, children }: { persistor: Persistor; children: ReactNode }) {
  const restored = useSyncExternalStore(
    (onChange) => persistor.subscribe(onChange),
    () => persistor.isRestored(),
  );
  return restored ? <>{children}</> : null;
}
