import { Capacitor } from "@capacitor/core";

/** True inside the Android app's WebView; the same bundle runs in a plain browser too. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
