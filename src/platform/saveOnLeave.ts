import { App } from "@capacitor/app";
import { isNative } from "./native";

// Pending saves are written at once when the app may be about to go: the page hidden or left,
// or the Android app paused (it can be killed afterwards without another word).

export interface Flushable {
  flushNow(): unknown;
}

/** Wires the moments of leaving to `flushNow`; returns the function that unwires them. */
export function flushWhenLeaving(persistor: Flushable): () => void {
  const flush = () => void persistor.flushNow();
  const onVisibility = () => {
    if (document.visibilityState === "hidden") flush();
  };
  window.addEventListener("pagehide", flush);
  document.addEventListener("visibilitychange", onVisibility);
  const pause = isNative() ? App.addListener("pause", flush) : null;
  return () => {
    window.removeEventListener("pagehide", flush);
    document.removeEventListener("visibilitychange", onVisibility);
    void pause?.then((handle) => handle.remove());
  };
}
