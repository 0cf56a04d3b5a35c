import { QUARANTINE_PREFIX } from "./recordKeys";

// A saved state that did not read whole is kept aside, as it was read, under a key of its own
// that is never written again, so that the user can save it as a file.

/** The entry that keeps a saved state aside, whole, as it was read, with why. */
export function quarantineEntry(
  raw: Map<string, unknown>,
  reason: string,
  at: Date,
  problems: string[] = [],
): [string, string] {
  const entries: Record<string, unknown> = {};
  for (const [key, value] of raw) {
    let kept: unknown = value;
    try {
      JSON.stringify(value);
    } catch {
      kept = String(value);
    }
    entries[key] = kept;
  }
  const suffix = Math.random().toString(36).slice(2, 8);
  return [
    `${QUARANTINE_PREFIX}${at.toISOString()}-${suffix}`,
    JSON.stringify({ movedAt: at.toISOString(), reason, problems, entries }),
  ];
}
