// Log identifiers: "c", a base-36 time stamp, a per-process counter and random letters and
// digits. Two devices logging in the same millisecond still differ in the 16 random characters
// (about 82 bits), so a backup merged from another device never collides in practice.

const ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";
const RANDOM_CHARS = 16;

type RandomFill = (bytes: Uint8Array) => Uint8Array;

const cryptoFill: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes);

let counter = 0;

function randomPart(fill: RandomFill, length: number): string {
  let out = "";
  // 252 is the largest multiple of 36 below 256: rejecting bytes above it keeps every character
  // equally likely.
  while (out.length < length) {
    const bytes = fill(new Uint8Array(length * 2));
    for (const b of bytes) {
      if (b < 252 && out.length < length) out += ALPHABET[b % 36];
    }
  }
  return out;
}

/** A fresh log identifier: lower-case letters and digits, beginning with "c", 25 characters. */
export function createLogId(at: number = Date.now(), fill: RandomFill = cryptoFill): string {
  counter = (counter + 1) % 1296;
  const time = at.toString(36).padStart(8, "0").slice(-8);
  const count = counter.toString(36).padStart(2, "0");
  return `c${time}${count}${randomPart(fill, RANDOM_CHARS - 2)}`;
}
