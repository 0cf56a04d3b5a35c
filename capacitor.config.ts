import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.tickwell",
  appName: "tickwell",
  webDir: "dist",
  android: {
    // Backups of the WebView's IndexedDB come with Android's auto backup; the secure store's
    // file is excluded there (res/xml/data_extraction_rules.xml).
    allowMixedContent: false,
  },
  plugins: {
    Keyboard: { resize: "body" },
    StatusBar: { backgroundColor: "#00695c", style: "DARK", overlaysWebView: false },
  },
};

export default config;
