import type { List } from "immutable";
import type { EventsMap } from "../state/types";

// Which events changed between two versions of the events map, without visiting the others:
// versions share every untouched shard, so the comparison costs time in proportion to the change.

const SIZE = 32;

/**
 * The ids whose record was added, removed or replaced from `prev` to `next`, or null when more
 * than `limit` changed (the caller then recomputes in full).
 */
export function changedEventIDs(prev: EventsMap, next: EventsMap, limit = 256): string[] | null {
  return prev === next ? [] : next.changedIDs(prev, limit);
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
  for (let i = 0; i < n;) {
    const ra = i + a._origin;
    const rb = i + b._origin;
    const len = Math.min(SIZE - (ra & (SIZE - 1)), SIZE - (rb & (SIZE - 1)), n - i);
    const la = leafFor(a, ra);
    const lb = leafFor(b, rb);
    if (!la || !lb || !Array.isArray(la.array) || !Array.isArray(lb.array))
      return prefixByIteration(next, prev);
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
