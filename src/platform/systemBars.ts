import { StatusBar, Style } from "@capacitor/status-bar";
import { isNative } from "./native";

export interface SystemBarColors {
  statusBar: string;
  /** Android draws the navigation bar in the theme colour of its styles; the web has none. */
  navigationBar: string;
  /** Light icons on a dark bar. */
  darkContent: boolean;
}

export interface SystemBarsFacility {
  setColors(colors: SystemBarColors): Promise<void>;
}

const nativeBars: SystemBarsFacility = {
  async setColors({ statusBar, darkContent }) {
    await StatusBar.setBackgroundColor({ color: statusBar }).catch(() => undefined);
    await StatusBar.setStyle({ style: darkContent ? Style.Dark : Style.Light }).catch(() => undefined);
  },
};

const webBars: SystemBarsFacility = {
  async setColors({ statusBar }) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = statusBar;
  },
};

export const systemBars: SystemBarsFacility = isNative() ? nativeBars : webBars;
