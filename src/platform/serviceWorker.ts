import { isNative } from "./native";

/** The installed web app keeps working offline; the Android app ships its files and needs none. */
export function registerServiceWorker(): void {
  if (isNative() || !("serviceWorker" in navigator) || !import.meta.env.PROD) return;
  const register = () =>
    void navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => undefined);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
