import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { delimiter, join } from "node:path";
import type { AddressInfo } from "node:net";
import { build } from "esbuild";
import { chromium, type Browser, type BrowserContext } from "playwright-core";

// Shared by the browser suites: the system Chromium (never a downloaded one), pages bundled with
// esbuild, and a loopback server for them.

export const CHROMIUM_MISSING = "Chromium not found: apt-get install -y chromium";

/** CHROMIUM_PATH, else the Debian binary, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium"];
  for (const dir of (process.env.PATH ?? "").split(delimiter).filter(Boolean))
    candidates.push(join(dir, "chromium"), join(dir, "chromium-browser"));
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Root in a container has no user namespace for the sandbox.
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
}

/** The phone the app is tested on: 412×915, touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves fixed files on a free loopback port; `/` is `index.html`. */
export async function serveFiles(
  files: Record<string, { body: string | Uint8Array; type: string }>,
): Promise<Served> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = files[path === "/" ? "/index.html" : path];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": file.type, "cache-control": "no-store" }).end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Bundles one entry for the browser into a single ES module text. */
export async function bundlePage(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    write: false,
    minify: true,
    define: { "import.meta.env": "{}" },
    logLevel: "silent",
  });
  return out.outputFiles[0].text;
}

/** A page that loads one bundled module. */
export function modulePage(title: string, script = "/page.js"): string {
  return `<!doctype html><meta charset="utf-8"><title>${title}</title><script type="module" src="${script}"></script>`;
}

/**
 * An installed web app's own window, at phone size: Chromium's app mode, whose pages match
 * `(display-mode: standalone)` and have no back button but the app's. The profile folder keeps
 * the app's saved state from one launch to the next.
 */
export async function launchAppWindow(
  address: string,
  profileDir: string,
  options: { colorScheme?: "light" | "dark" } = {},
): Promise<{ context: BrowserContext; page: Awaited<ReturnType<BrowserContext["newPage"]>> }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    colorScheme: options.colorScheme,
    args: [`--app=${address}`, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent("page"));
  return { context, page };
}
