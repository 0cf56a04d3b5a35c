import { useCallback } from "react";
import { useAppStore } from "../binding/storeContext";
import { AppConfig } from "../state/appConfig";
import type { SettingsState } from "../state/types";
import { showToast } from "../platform/toast";

/** Toasts stand higher while the banner ad is shown, so the ad never covers them. */
export function toastYOffset(settings: Pick<SettingsState, "adLoaded" | "showAd">): number {
  return settings.adLoaded && settings.showAd ? AppConfig.toastYWithAd : AppConfig.toastYWithoutAd;
}

/** Shows a short confirmation or refusal: long duration, bottom, offset by the banner rule. */
export function useToast(): (message: string) => void {
  const store = useAppStore();
  return useCallback(
    (message: string) =>
      showToast(message, { duration: "long", xOffset: 0, yOffset: toastYOffset(store.getState().settings) }),
    [store],
  );
}
