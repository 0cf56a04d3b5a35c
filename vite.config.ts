import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";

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

const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

// The service sends these copies as they are (brotli where the client takes it, else gzip), so
// no request pays for compression and the smallest form goes over the wire.
function precompress(): Plugin {
  return {
    name: "tickwell-precompress",
    apply: "build",
    // After the bundle and the public files are written: only a build that writes has files.
    writeBundle(options) {
      if (!options.dir) return;
      for (const file of filesUnder(resolve(options.dir))) {
        if (!compressible.test(file)) continue;
        const bytes = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  base: "/",
  plugins: [react(), serviceWorker(), precompress()],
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
