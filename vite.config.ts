import { defineConfig, type Plugin, type Rolldown } from "vite";
import react from "@vitejs/plugin-react";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { readFile, writeFile } from "node:fs/promises";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip as gzipCallback } from "node:zlib";
import { HEAD_READER, startReader } from "./src/platform/readerStart.ts";
import { HELD_DATA_KEY } from "./src/platform/savedDataMark.ts";
import { STATE_DATABASE } from "./src/platform/stateDatabaseName.ts";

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

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

// The service sends these copies as they are (brotli where the client takes it, else gzip), so
// no request pays for compression and the smallest form goes over the wire. The files compress
// side by side on libuv's threads: brotli's best quality is slow, one file at a time.
function precompress(): Plugin {
  return {
    name: "tickwell-precompress",
    apply: "build",
    // After the bundle and the public files are written: only a build that writes has files.
    async writeBundle(options) {
      if (!options.dir) return;
      const files = filesUnder(resolve(options.dir)).filter((f) => compressible.test(f));
      await Promise.all(
        files.map(async (file) => {
          const bytes = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzip(bytes, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

// The chunks a returning start runs at once (the entry, the shell and what the shell imports),
// and the Logs screen's (loaded in the first quiet moment, and years of logs to draw when it
// opens), ask V8 to compile every function while the file streams in, on a background thread,
// rather than each one on the main thread the first time it is called.
const EAGER_COMPILE = "//# allFunctionsCalledOnLoad\n";
const SHELL_MODULE = /[\\/]src[\\/]app[\\/]ShellRoot\.tsx$/;
const EAGER_MODULES = [SHELL_MODULE, /[\\/]src[\\/]screens[\\/]Logs[\\/]Logs\.tsx$/];

/** The build's code chunks, by file name. */
function chunksOf(bundle: Rolldown.OutputBundle): Map<string, Rolldown.OutputChunk> {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const c of Object.values(bundle)) if (c.type === "chunk") chunks.set(c.fileName, c);
  return chunks;
}

function eagerChunks(bundle: Rolldown.OutputBundle): Set<string> {
  const chunks = chunksOf(bundle);
  const wanted = new Set<string>();
  const add = (fileName: string) => {
    if (wanted.has(fileName)) return;
    wanted.add(fileName);
    for (const dep of chunks.get(fileName)?.imports ?? []) add(dep);
  };
  for (const c of chunks.values())
    if (c.isEntry || (c.facadeModuleId && EAGER_MODULES.some((m) => m.test(c.facadeModuleId!))))
      add(c.fileName);
  return wanted;
}

function compileHints(): Plugin {
  return {
    name: "tickwell-compile-hints",
    apply: "build",
    // Once written: the preload helper is put in front of a chunk's code after other hooks, and
    // the hint only counts at the very start of the file.
    writeBundle(options, bundle) {
      if (!options.dir) return;
      for (const fileName of eagerChunks(bundle)) {
        const file = join(resolve(options.dir), fileName);
        writeFileSync(file, EAGER_COMPILE + readFileSync(file, "utf8"));
      }
    },
  };
}

// The record reader's workers, started from the page's head: they load and read the saved state
// while the page fetches, compiles and runs its own code, which a worker started from that code
// would wait behind. The app takes them over as its record reader starts.
function headReader(bundle: Rolldown.OutputBundle): string {
  const file = (name: RegExp) => Object.keys(bundle).find((f) => name.test(f));
  const reader = file(/(^|\/)recordReader\.worker-[^/]*\.js$/);
  const lists = file(/(^|\/)listReader\.worker-[^/]*\.js$/);
  if (!reader || !lists) return "";
  const db = JSON.stringify(STATE_DATABASE);
  return (
    `window[${JSON.stringify(HEAD_READER)}]=(${startReader.toString()})(${db},` +
    `()=>new Worker(${JSON.stringify(`/${reader}`)},{type:"module",name:${db}}),` +
    `()=>new Worker(${JSON.stringify(`/${lists}`)},{type:"module"}));`
  );
}

// A profile that holds saved data starts on the shell: a line in the page's head asks for the
// shell's code (and its styles) as the page starts, alongside the entry's, rather than once the
// entry has run and asked for it, and starts the record reader (above).
function shellPreload(): Plugin {
  return {
    name: "tickwell-shell-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = chunksOf(bundle);
        const entry = [...chunks.values()].find((c) => c.isEntry);
        const shell = [...chunks.values()].find(
          (c) => c.facadeModuleId && SHELL_MODULE.test(c.facadeModuleId),
        );
        if (!entry || !shell) return;
        const withEntry = new Set<string>([entry.fileName, ...entry.imports]);
        const scripts: string[] = [];
        const styles: string[] = [];
        const add = (fileName: string) => {
          if (withEntry.has(fileName) || scripts.includes(fileName)) return;
          scripts.push(fileName);
          const chunk = chunks.get(fileName);
          for (const css of chunk?.viteMetadata?.importedCss ?? [])
            if (!styles.includes(css)) styles.push(css);
          for (const dep of chunk?.imports ?? []) add(dep);
        };
        add(shell.fileName);
        const links = [
          ...scripts.map((f) => ["modulepreload", `/${f}`]),
          ...styles.map((f) => ["preload", `/${f}`, "style"]),
        ];
        const code =
          `try{if(localStorage.getItem(${JSON.stringify(HELD_DATA_KEY)})==="1"){` +
          `for(const[r,h,a]of ${JSON.stringify(links)}){const l=document.createElement("link");` +
          `l.rel=r;l.href=h;l.crossOrigin="";if(a)l.as=a;document.head.appendChild(l)}` +
          headReader(bundle) +
          `}}catch{}`;
        return [{ tag: "script", children: code, injectTo: "head" }];
      },
    },
  };
}

// The service sends the page a Content-Security-Policy that lets it fetch from its own origin;
// a build made to talk to a service elsewhere names that service here, for the policy to allow.
function serviceOrigin(): Plugin {
  let api: string | undefined;
  return {
    name: "tickwell-service-origin",
    apply: "build",
    configResolved(config) {
      api = config.env.VITE_TICKWELL_API as string | undefined;
    },
    transformIndexHtml() {
      if (!api) return;
      return [{ tag: "meta", attrs: { name: "tickwell-api", content: api }, injectTo: "head" }];
    },
  };
}

export default defineConfig({
  base: "/",
  plugins: [react(), serviceWorker(), compileHints(), shellPreload(), serviceOrigin(), precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // The best-quality compression above is meant to take its seconds; a report of how long
      // each plugin ran would print on every build.
      checks: { bundlerTimings: false },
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
