import { shownUrl, StartupError } from "./startupError";

// Readers of settings whose text has a shape: a value that does not fit stops the start with one
// line naming the setting, instead of being taken as something else or failing later.

/** A whole number in [min, max]; `fallback` when unset. */
export function wholeNumberFrom(
  value: string | undefined,
  fallback: number,
  name: string,
  min: number,
  max: number,
): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new StartupError(`${name} must be a whole number, got "${value}"`);
  if (n < min || n > max) throw new StartupError(`${name} must be from ${min} to ${max}, got "${value}"`);
  return n;
}

/** A URL with one of `protocols` and a host; the value is shown without its password. */
export function urlFrom(value: string, name: string, protocols: string[], example: string): URL {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // shown below
  }
  if (!url || !protocols.includes(url.protocol) || url.hostname === "") {
    const kinds = protocols.map((p) => `${p}//`).join(" or ");
    throw new StartupError(`${name} must be a URL such as ${example} (${kinds}), got "${shownUrl(value)}"`);
  }
  return url;
}

/** Origins as a browser sends them in `Origin`: a scheme, a host and perhaps a port, no path. */
export function originsFrom(value: string, name: string): string[] {
  const origins = value
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s]+$/i.test(origin)) {
      throw new StartupError(
        `${name} must be origins such as https://localhost, separated by commas (no path, no trailing /), got "${origin}"`,
      );
    }
  }
  return origins;
}

/** One of `allowed`; `fallback` when unset. */
export function oneOf<T extends string>(
  value: string | undefined,
  fallback: T,
  name: string,
  allowed: readonly T[],
): T {
  if (value === undefined || value === "") return fallback;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new StartupError(`${name} must be one of ${allowed.join(", ")}, got "${value}"`);
  }
  return value as T;
}
