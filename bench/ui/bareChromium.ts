// Chromium driven over the DevTools protocol with only the domains a measurement needs.
//
// A page that a test driver attaches to has the protocol's Runtime domain on (Playwright turns
// it on in every page, to follow its consoles and contexts). With it on, the page runs each
// script's top level up to ten times slower the first time: React DOM's took 25–30 ms instead
// of 2–3 ms at full speed, measured in the same Chromium with and without `Runtime.enable`. No
// phone has that, so the figures of a start, which runs every script for the first time, are
// taken here, in a page that has it off. Calls into the page use `Runtime.evaluate`, which needs
// no domain on.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { findChromium } from "../../e2e/browser";

type Message = {
  id?: number;
  method?: string;
  params?: any;
  result?: any;
  error?: { message: string };
};

export interface BarePage {
  /** Runs `fn(arg)` in the page and resolves with what it returns (awaited when a promise). */
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** Adds a script that runs in every document of this page before its own scripts. */
  addInitScript<A>(fn: (arg: A) => void, arg: A): Promise<void>;
  goto(url: string): Promise<void>;
  /** Waits until `fn()` is truthy in the page, looking every `everyMs`. */
  waitFor(fn: () => unknown, timeoutMs?: number, everyMs?: number): Promise<void>;
  /**
   * A finger's tap on the centre of the element `find()` gives, from which the browser makes the
   * click. A phone has no mouse pointer: one left over the page would have the browser work out
   * what it hovers after every frame that scrolls (a hit test and a mouse move a frame). The
   * click's time stamp is then the finger's lift, so a time taken from it counts the pointer,
   * touch and compatibility mouse events the page handles before the click, as on a phone.
   */
  tap(find: () => Element | null | undefined): Promise<void>;
  setCpuSlowdown(rate: number): Promise<void>;
  /** A protocol command to the page's session (a profiler, say), with its result. */
  send(method: string, params?: object): Promise<any>;
  close(): Promise<void>;
}

export interface BareBrowser {
  /** A page of the browser's one context, as big as the phone the app is tested on. */
  newPage(): Promise<BarePage>;
  close(): Promise<void>;
}

/** `fn(arg)` as an expression the page can run. */
const call = <A>(fn: (arg: A) => unknown, arg: A) =>
  `(${fn.toString()})(${JSON.stringify(arg) ?? "undefined"})`;

/**
 * The system Chromium, headless, with a throwaway profile and one context kept in memory (as a
 * Playwright context is), over the protocol's pipe.
 */
export async function launchBareChromium(): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), "tickwell-bare-"));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      "--headless",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      // Root in a container has no user namespace for the sandbox.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 0;
  const waiting = new Map<number, { done: (r: any) => void; fail: (e: Error) => void }>();
  let pending = "";
  const destroyed = new Map<string, () => void>();
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    pending += chunk;
    let end: number;
    while ((end = pending.indexOf("\0")) >= 0) {
      const message = JSON.parse(pending.slice(0, end)) as Message;
      pending = pending.slice(end + 1);
      if (message.method === "Target.targetDestroyed") {
        destroyed.get(message.params.targetId)?.();
        destroyed.delete(message.params.targetId);
      }
      const w = message.id !== undefined ? waiting.get(message.id) : undefined;
      if (!w) continue;
      waiting.delete(message.id!);
      if (message.error) w.fail(new Error(message.error.message));
      else w.done(message.result);
    }
  });
  let exited = false;
  child.once("exit", () => {
    exited = true;
    for (const w of waiting.values()) w.fail(new Error("Chromium exited"));
    waiting.clear();
  });
  const send = (method: string, params: object = {}, sessionId?: string): Promise<any> =>
    new Promise((done, fail) => {
      if (exited) return fail(new Error("Chromium exited"));
      const id = ++nextId;
      waiting.set(id, { done, fail });
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + "\0");
    });

  // Reports each page's end, so a close returns once the page has let go of what it held.
  await send("Target.setDiscoverTargets", { discover: true });
  const { browserContextId } = await send("Target.createBrowserContext");

  async function newPage(): Promise<BarePage> {
    const { targetId } = await send("Target.createTarget", { url: "about:blank", browserContextId });
    const { sessionId } = await send("Target.attachToTarget", { targetId, flatten: true });
    const inPage = (method: string, params: object = {}) => send(method, params, sessionId);
    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = await inPage("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
      if (r.exceptionDetails)
        throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value as T;
    };
    await inPage("Page.enable");
    await inPage("Emulation.setDeviceMetricsOverride", {
      width: 412,
      height: 915,
      deviceScaleFactor: 1,
      mobile: true,
    });
    await inPage("Emulation.setTouchEmulationEnabled", { enabled: true });
    // tsx keeps function names with a helper that the page does not have.
    await inPage("Page.addScriptToEvaluateOnNewDocument", { source: "window.__name = (f) => f;" });
    const page: BarePage = {
      evaluate: (fn, arg) => evaluate(call(fn, arg)),
      async addInitScript(fn, arg) {
        await inPage("Page.addScriptToEvaluateOnNewDocument", { source: call(fn, arg) });
      },
      async goto(url) {
        const r = await inPage("Page.navigate", { url });
        if (r.errorText) throw new Error(`${url}: ${r.errorText}`);
      },
      async waitFor(fn, timeoutMs = 120_000, everyMs = 100) {
        const until = Date.now() + timeoutMs;
        const expression = `!!(${fn.toString()})()`;
        for (;;) {
          // The document may be between two navigations: ask again.
          if (await evaluate<boolean>(expression).catch(() => false)) return;
          if (Date.now() > until) throw new Error(`timed out waiting for ${fn.toString()}`);
          await new Promise((r) => setTimeout(r, everyMs));
        }
      },
      async tap(find) {
        const at = await evaluate<{ x: number; y: number } | null>(
          `(() => { const r = (${find.toString()})()?.getBoundingClientRect();` +
            ` return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; })()`,
        );
        if (!at) throw new Error(`nothing found by ${find.toString()}`);
        await inPage("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
        await inPage("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      },
      async setCpuSlowdown(rate) {
        await inPage("Emulation.setCPUThrottlingRate", { rate });
      },
      send: inPage,
      async close() {
        const gone = new Promise<void>((r) => destroyed.set(targetId, r));
        await send("Target.closeTarget", { targetId });
        await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
      },
    };
    return page;
  }

  return {
    newPage,
    async close() {
      if (!exited) {
        const gone = new Promise((r) => child.once("exit", r));
        await send("Browser.close").catch(() => undefined);
        await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
        if (!exited) child.kill("SIGKILL");
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
