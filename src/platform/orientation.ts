import { ScreenOrientation } from "@capacitor/screen-orientation";
import { isNative } from "./native";

/** "landscape-primary" is landscape turned to the left (the phone's top at the left). */
export type Orientation = "portrait" | "landscape" | "landscape-primary";

export interface OrientationFacility {
  lock(orientation: Orientation): Promise<void>;
}

const nativeOrientation: OrientationFacility = {
  async lock(orientation) {
    await ScreenOrientation.lock({ orientation }).catch(() => undefined);
  },
};

// Browsers lock only in fullscreen or an installed app; elsewhere the lock is refused, harmlessly.
const webOrientation: OrientationFacility = {
  async lock(orientation) {
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (!so?.lock) return;
    await so.lock(orientation).catch(() => undefined);
  },
};

export const orientation: OrientationFacility = isNative() ? nativeOrientation : webOrientation;
