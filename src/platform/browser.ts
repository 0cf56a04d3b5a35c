import { Browser } from "@capacitor/browser";
import { isNative } from "./native";

export interface BrowserFacility {
  open(url: string): Promise<void>;
}

const nativeBrowser: BrowserFacility = {
  async open(url) {
    await Browser.open({ url });
  },
};

const webBrowser: BrowserFacility = {
  async open(url) {
    window.open(url, "_blank", "noopener");
  },
};

export const browser: BrowserFacility = isNative() ? nativeBrowser : webBrowser;
