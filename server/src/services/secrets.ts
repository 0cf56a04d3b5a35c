import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/** A new access token: 256 random bits, URL-safe. */
export function newAccessToken(): string {
  return randomBytes(32).toString("base64url");
}

export function sha256Hex(text: string): string {
  return hash("sha256", text, "hex");
}

/** A reset code of six digits, every value equally likely. */
export function newResetCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, "0");
}

export function newSalt(): string {
  return randomBytes(16).toString("hex");
}

export function hashResetCode(code: string, salt: string): string {
  return sha256Hex(`${salt}:${code}`);
}

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Compares in constant time, length included. */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(hash("sha256", a, "buffer"), hash("sha256", b, "buffer"));
}

/** A checker for one fixed secret, hashed once; compares in constant time, length included. */
export function secretChecker(secret: string): (candidate: string) => boolean {
  const expected = hash("sha256", secret, "buffer");
  return (candidate) => timingSafeEqual(hash("sha256", candidate, "buffer"), expected);
}

/** Keyed hash: tells equal inputs apart from others without keeping the input. */
export function keyedHash(key: string, text: string): string {
  return createHmac("sha256", key).update(text).digest("base64url");
}
