import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";

// The service worker precaches every file of the build, so the installed app starts offline.
// Its cache name carries a hash of that list: a new build replaces the old cache at once.
function serviceWorker(): Plugin {
  return {
    name: "tickwell-service-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith(".map"));
      const publicFiles = [
        "manifest.webmanifest",
        "icons/icon.svg",
        "icons/icon-192.png",
        "icons/icon-512.png",
        "icons/maskable-512.png",
      ];
      const list = ["./", ...files.map((f) => `./${f}`), ...publicFiles.map((f) => `./${f}`)];
      const version = createHash("sha256").update(list.join("\n")).digest("hex").slice(0, 12);
      const template = readFileSync(new URL("./src/platform/sw-template.js", import.meta.url), "utf8");
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: template.replace("__VERSION__", version).replace('"__PRECACHE__"', JSON.stringify(list)),
      });
    },
  };
}

export default defineConfig({
  base: "/",
  plugins: [react(), serviceWorker()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // The kit's per-component modules only define their element when asked; marking them
        // free of side effects keeps the components the app never uses out of the bundle.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  server: { host: "127.0.0.1" },
});
