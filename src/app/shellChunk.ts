// The shell and the UI kit come in their own chunk: a first start draws the tutorial without
// waiting for them, and fetches them while the user reads it.
export const loadShell = () => import("./ShellRoot");
