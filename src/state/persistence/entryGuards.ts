import { isRecord } from "../guards";

// Reading a stored entry: it is text, it parses, and it has the shape its reader expects; an entry
// that fails is named and left out, never thrown past the restore.

/** An entry that cannot be read as what it should be; its message names it. */
export class Unreadable extends Error {}

function parse(key: string, raw: unknown): unknown {
  if (typeof raw !== "string") throw new Unreadable(`${key} is not text`);
  try {
    return JSON.parse(raw);
  } catch {
    throw new Unreadable(`${key} is not valid JSON`);
  }
}

/** The entry `raw` stored under `key`, parsed: it must be a record. */
export function parseRecord(key: string, raw: unknown): Record<string, unknown> {
  const value = parse(key, raw);
  if (!isRecord(value)) throw new Unreadable(`${key} is not a record`);
  return value;
}

export const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === "string");

/** Runs `read`; an entry it finds unreadable is named in `problems` and left out. */
export function tolerant<T>(problems: string[], read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof Unreadable)) throw e;
    problems.push(e.message);
    return undefined;
  }
}

/** "__proto__" is a legal category name; plain assignment would set the prototype instead. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === "__proto__")
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}
