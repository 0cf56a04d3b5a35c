/*
 * Checks the rule that decides whether the app must be built again, using throwaway project
 * folders whose file times are set by hand. Each case makes one project built after its source and
 * one built before it, with the build folder given as a relative and as an absolute path.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error plain ESM script shared with `npm start`
import { appBuildIsStale } from "./appBuild.mjs";

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed twice.
  for (const d of roots.splice(0)) rmSync(d, { recursive: true, force: true });
});

function touch(path: string, at: number) {
  writeFileSync(path, "");
  utimesSync(path, at, at);
}

/** A project with one source written at `sourceAt` and a build in `outDir` written at `builtAt`. */
function project(outDir: (root: string) => string, sourceAt: number, builtAt: number) {
  const root = mkdtempSync(join(tmpdir(), "tickwell-appbuild-"));
  roots.push(root);
  mkdirSync(join(root, "src"));
  touch(join(root, "src", "main.tsx"), sourceAt);
  // The staleness check counts folder times too, and writing main.tsx has just set this one to
  // now. Without the reset even the fresh project would look stale.
  utimesSync(join(root, "src"), sourceAt, sourceAt);
  const out = outDir(root);
  const built = out.startsWith("/") ? out : join(root, out);
  mkdirSync(built, { recursive: true });
  touch(join(built, "index.html"), builtAt);
  return { root, out };
}

describe("whether the app build is stale", () => {
  it.each([
    ["a relative", () => "dist"],
    ["an absolute", (root: string) => join(root, "served", "app")],
  ])("with %s build folder: fresh after its sources, stale before them", (_kind, outDir) => {
    const fresh = project(outDir, 1_000_000, 2_000_000);
    expect(appBuildIsStale(fresh.root, fresh.out)).toBe(false);
    const stale = project(outDir, 2_000_000, 1_000_000);
    expect(appBuildIsStale(stale.root, stale.out)).toBe(true);
  });
});
