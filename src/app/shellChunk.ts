import { savedDataHint } from "../platform/storage";
import { preload } from "./useLoaded";

// The shell and the UI kit come in their own chunk: a first start draws the tutorial without
// waiting for them, and fetches them while the user reads it.
export const loadShell = () => import("./ShellRoot");

/**
 * A profile that has saved data starts, as good as always, on the shell: its chunk is fetched
 * and run while the saved state is read, rather than after.
 */
export function loadShellAhead(): void {
  if (savedDataHint()) preload(loadShell).catch(() => undefined);
}
