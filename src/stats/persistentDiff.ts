import type { List } from "immutable";
import type { Event, EventsMap } from "../state/types";

// Which events changed between two versions of the events map, without visiting the others.
// An immutable Map shares every untouched node of its trie with the version it was made from,
// so walking both tries and skipping identical nodes costs time in proportion to the change.
// The walk reads the trie's node fields (`_root`, `nodes`, `bitmap`, `entries`, `entry`), which
// the pinned immutable release uses; anything it does not recognise makes it answer "unknown"
// and the caller recomputes in full, so a changed layout costs speed, never correctness.

interface TrieNode {
  nodes?: (TrieNode | undefined)[];
  bitmap?: number;
  entries?: [string, Event][];
  entry?: [string, Event];
}

const SIZE = 32;

function popCount(x: number): number {
  x -= (x >> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >> 2) & 0x33333333);
  x = (x + (x >> 4)) & 0x0f0f0f0f;
  x += x >> 8;
  x += x >> 16;
  return x & 0x7f;
}

const isBranch = (n: TrieNode) => Array.isArray(n.nodes);

/** The child at hash fragment f of a branch node (bitmap-indexed or full array). */
function childAt(n: TrieNode, f: number): TrieNode | undefined {
  const nodes = n.nodes as (TrieNode | undefined)[];
  if (typeof n.bitmap === "number") {
    const bit = 1 << f;
    return (n.bitmap & bit) === 0 ? undefined : nodes[popCount(n.bitmap & (bit - 1))];
  }
  return nodes[f];
}

class TooMany extends Error {}
class Unrecognised extends Error {}

function collect(n: TrieNode | undefined, out: [string, Event][]): void {
  if (!n) return;
  if (isBranch(n)) {
    for (const child of n.nodes as (TrieNode | undefined)[]) collect(child, out);
  } else if (Array.isArray(n.entries)) {
    for (const e of n.entries) out.push(e);
  } else if (Array.isArray(n.entry)) {
    out.push(n.entry);
  } else {
    throw new Unrecognised();
  }
}

function walk(a: TrieNode | undefined, b: TrieNode | undefined, out: Set<string>, limit: number): void {
  if (a === b) return;
  if (a && b && isBranch(a) && isBranch(b)) {
    for (let f = 0; f < SIZE; f++) walk(childAt(a, f), childAt(b, f), out, limit);
    return;
  }
  // Leaves, or a leaf that grew into a branch: compare their entries by key.
  const left: [string, Event][] = [];
  const right: [string, Event][] = [];
  collect(a, left);
  collect(b, right);
  const before = new Map(left);
  for (const [key, value] of right) {
    if (!before.has(key) || before.get(key) !== value) out.add(key);
    before.delete(key);
  }
  for (const key of before.keys()) out.add(key);
  if (out.size > limit) throw new TooMany();
}

const rootOf = (m: EventsMap): TrieNode | undefined | null => {
  const r = (m as unknown as { _root?: unknown; size: number })._root;
  if (m.size === 0) return undefined;
  return r && typeof r === "object" ? (r as TrieNode) : null;
};

/**
 * The ids whose record was added, removed or replaced from `prev` to `next`, or null when that
 * is not known cheaply (more than `limit` changes, or a map whose layout is not recognised).
 */
export function changedEventIDs(prev: EventsMap, next: EventsMap, limit = 256): string[] | null {
  if (prev === next) return [];
  const a = rootOf(prev);
  const b = rootOf(next);
  if (a === null || b === null) return null;
  const out = new Set<string>();
  try {
    walk(a, b, out, limit);
  } catch (e) {
    if (e instanceof TooMany || e instanceof Unrecognised) return null;
    throw e;
  }
  // Cross-check against the sizes: a walk that misread the layout would not balance.
  let balance = 0;
  for (const id of out) balance += (next.has(id) ? 1 : 0) - (prev.has(id) ? 1 : 0);
  return balance === next.size - prev.size ? [...out] : null;
}

let mirror: { events: EventsMap; map: Map<string, Event> } | null = null;

/**
 * A reader of events by id. Reading the immutable trie costs over a microsecond per id, so when
 * a walk will read most of the map (`lookups` of its size), or a plain copy already exists, the
 * reader is a plain Map kept in step with the newest version by applying only what changed.
 * Use the reader at once; do not keep it.
 */
export function eventReader(events: EventsMap, lookups: number): (id: string) => Event | undefined {
  if (mirror && mirror.events !== events) {
    const changed = changedEventIDs(mirror.events, events, 4096);
    if (changed) {
      for (const id of changed) {
        const e = events.get(id);
        if (e) mirror.map.set(id, e);
        else mirror.map.delete(id);
      }
      mirror.events = events;
    } else {
      mirror = null;
    }
  }
  if (!mirror && lookups >= events.size * 0.75) {
    const map = new Map<string, Event>();
    events.forEach((e, id) => {
      map.set(id, e);
    });
    mirror = { events, map };
  }
  if (mirror) {
    const map = mirror.map;
    return (id) => map.get(id);
  }
  return (id) => events.get(id);
}

/** Drops the plain copy of the events map. */
export function forgetEventReader(): void {
  mirror = null;
}

// ---- lists ------------------------------------------------------------------------------------

interface ListNode {
  array: unknown[];
}

interface ListFields {
  size: number;
  _origin: number;
  _capacity: number;
  _level: number;
  _root?: ListNode | null;
  _tail?: ListNode | null;
}

const listFields = (l: List<unknown>): ListFields | null => {
  const f = l as unknown as ListFields;
  return typeof f._origin === "number" && typeof f._capacity === "number" && typeof f._level === "number"
    ? f
    : null;
};

/** The leaf holding raw position `raw`, found the way the list's own get finds it. */
function leafFor(l: ListFields, raw: number): ListNode | null | undefined {
  const tailOffset = l._capacity < SIZE ? 0 : ((l._capacity - 1) >>> 5) << 5;
  if (raw >= tailOffset) return l._tail;
  if (raw >= 1 << (l._level + 5)) return undefined;
  let node = l._root;
  let level = l._level;
  while (node && level > 0) {
    node = node.array[(raw >>> level) & (SIZE - 1)] as ListNode | undefined;
    level -= 5;
  }
  return node;
}

/**
 * True when `next` begins with every element of `prev`, in order. A list extended by push shares
 * all its full leaves with the list it came from, so whole leaves are skipped by identity and
 * only the others are compared element by element.
 */
export function listStartsWith<T>(next: List<T>, prev: List<T>): boolean {
  if (next === prev) return true;
  const n = prev.size;
  if (next.size < n) return false;
  const a = listFields(prev);
  const b = listFields(next);
  if (!a || !b) return prefixByIteration(next, prev);
  for (let i = 0; i < n; ) {
    const ra = i + a._origin;
    const rb = i + b._origin;
    const len = Math.min(SIZE - (ra & (SIZE - 1)), SIZE - (rb & (SIZE - 1)), n - i);
    const la = leafFor(a, ra);
    const lb = leafFor(b, rb);
    if (!la || !lb || !Array.isArray(la.array) || !Array.isArray(lb.array)) return prefixByIteration(next, prev);
    if (la !== lb || (ra & (SIZE - 1)) !== (rb & (SIZE - 1))) {
      for (let k = 0; k < len; k++) {
        if (la.array[(ra + k) & (SIZE - 1)] !== lb.array[(rb + k) & (SIZE - 1)]) return false;
      }
    }
    i += len;
  }
  return true;
}

function prefixByIteration<T>(next: List<T>, prev: List<T>): boolean {
  const it = next[Symbol.iterator]();
  for (const x of prev) if (it.next().value !== x) return false;
  return true;
}
