import { isRecord } from "../guards";
import type { TokenState } from "../types";

// The token record, as the secure store keeps it: one JSON text of the token state.

/** The token as saved; undefined where none was, or it does not read. */
export function parseToken(raw: string | null): TokenState | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (isRecord(value) && typeof value.accessToken === "string") {
      const { deviceProofs, ...token } = value;
      // A proof that does not read is dropped alone: the next sign-in to its account brings another.
      const proofs = isRecord(deviceProofs)
        ? Object.entries(deviceProofs).filter((e): e is [string, string] => typeof e[1] === "string")
        : [];
      const kept = proofs.length ? { ...token, deviceProofs: Object.fromEntries(proofs) } : token;
      return kept as unknown as TokenState;
    }
  } catch {
    // A damaged token record reads as no token: the user signs in again.
  }
  return undefined;
}
