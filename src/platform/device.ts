import { Device } from "@capacitor/device";
import { isNative } from "./native";

export interface DeviceFacility {
  /** The operating system's version, e.g. "13" on Android 13; null when unknown. */
  osVersion(): Promise<string | null>;
}

const nativeDevice: DeviceFacility = {
  async osVersion() {
    const info = await Device.getInfo().catch(() => null);
    return info?.osVersion ?? null;
  },
};

const webDevice: DeviceFacility = {
  async osVersion() {
    const match = /Android (\d+(?:\.\d+)*)/.exec(navigator.userAgent);
    return match ? match[1] : null;
  },
};

export const device: DeviceFacility = isNative() ? nativeDevice : webDevice;
