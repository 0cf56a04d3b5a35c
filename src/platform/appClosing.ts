// The app closing and opening again. In a browser the page going away (`pagehide`) is the
// close and a page restored from the back-forward cache reopens it; the Android app closes when
// the back button leaves it, which calls `notifyAppClosing` just before the exit.

export type LifecycleListener = () => void;

const closing = new Set<LifecycleListener>();
const reopening = new Set<LifecycleListener>();
let installed = false;

function install(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("pagehide", () => notifyAppClosing());
  window.addEventListener("pageshow", (event) => {
    if (event.persisted) for (const l of [...reopening]) l();
  });
}

/** Runs every closing listener once per close. */
export function notifyAppClosing(): void {
  for (const l of [...closing]) l();
}

/** Told when the app closes; returns the function that stops it. */
export function onAppClosing(listener: LifecycleListener): () => void {
  install();
  closing.add(listener);
  return () => void closing.delete(listener);
}

/** Told when a closed page comes back without a reload. */
export function onAppReopened(listener: LifecycleListener): () => void {
  install();
  reopening.add(listener);
  return () => void reopening.delete(listener);
}
