import { mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";

/**
 * A setting the service cannot start with. Its message is the one line shown: the setting, what
 * it names, and what is wrong.
 */
export class StartupError extends Error {}

const reason = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** "SETTING: <what went wrong> (<the system's own words>)" */
export function startupError(setting: string, what: string, cause: unknown): StartupError {
  return new StartupError(`${setting}: ${what} (${reason(cause)})`, { cause });
}

/**
 * Makes a folder and those above it that are missing, one level at a time: a recursive mkdir
 * loops forever on a path like /proc/x, and its error would not name the folder.
 */
export function makeFolder(folder: string, setting: string, what: string): void {
  const missing: string[] = [];
  let at = folder;
  for (;;) {
    try {
      if (!statSync(at).isDirectory()) {
        throw startupError(
          setting,
          `${at} is not a folder, so the ${what} cannot be kept in ${folder}`,
          "ENOTDIR",
        );
      }
      break;
    } catch (err) {
      if (err instanceof StartupError) throw err;
      if (dirname(at) === at) break;
      missing.unshift(at);
      at = dirname(at);
    }
  }
  for (const dir of missing) {
    try {
      mkdirSync(dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") {
        throw startupError(setting, `cannot create the folder ${dir} for the ${what}`, err);
      }
    }
  }
}

/** A database URL fit to show: a PostgreSQL password never is. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = "";
    return u.toString();
  } catch {
    // Nothing before the last "@" is shown: it may hold a password.
    const at = url.lastIndexOf("@");
    if (at === -1) return url;
    return (/^[a-z][a-z0-9+.-]*:\/\//i.exec(url)?.[0] ?? "") + url.slice(at + 1);
  }
}
