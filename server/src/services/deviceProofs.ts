import { randomBytes } from "node:crypto";
import { keyedHash, sameText } from "./secrets";

// A device's proof that it signed in to an account before: a random nonce of its own and a MAC
// over the account's id and that nonce, keyed with the service's secret. Nothing is stored, so
// every process of the service checks it alike. A proof names no account and is worth nothing for
// another one; a deleted account takes its proofs with it, since a new account at the same
// address has a new id.

const shape = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

const tag = (key: string, accountId: string, nonce: string) =>
  keyedHash(key, `device-proof\u0000${accountId}\u0000${nonce}`);

/** A new proof for a device that has just signed in to the account. */
export function issueDeviceProof(key: string, accountId: string): string {
  const nonce = randomBytes(16).toString("base64url");
  return `${nonce}.${tag(key, accountId, nonce)}`;
}

/**
 * The device a proof stands for (what its own failures are counted under), or null when the
 * proof is missing, malformed or not one for this account.
 */
export function provenDevice(key: string, proof: string | undefined, accountId: string): string | null {
  const parts = proof === undefined ? null : shape.exec(proof);
  if (!parts) return null;
  const [, nonce, mac] = parts;
  return sameText(mac, tag(key, accountId, nonce)) ? `${accountId}\u0000${nonce}` : null;
}
