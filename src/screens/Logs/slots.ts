/**
 * Which of a fixed set of row elements each drawn entry is shown in. A row that stays on screen
 * keeps its element; one that scrolls in takes the element of one that scrolled out, so a long
 * scroll changes the contents of a few elements each frame instead of creating and dropping
 * rows (whose garbage, at tens of thousands of rows, made the collector pause the scroll).
 * Headers and rows have elements of their own kinds.
 */
export type SlotAssignment<K = number> = ReadonlyMap<K, string>;

/**
 * The slot of each of `keys` (entry keys in drawing order; `isHeader(i)` tells the kind of the
 * i-th): kept from `before` where the key was drawn already, else one that `before` had and no
 * key drawn now keeps, else a new one. `before` is not changed.
 */
export function assignSlots<K>(
  before: SlotAssignment<K>,
  keys: readonly K[],
  isHeader: (i: number) => boolean,
): Map<K, string> {
  const next = new Map<K, string>();
  const kept = new Set<string>();
  for (const key of keys) {
    const slot = before.get(key);
    if (slot !== undefined) {
      next.set(key, slot);
      kept.add(slot);
    }
  }
  const free = { h: [] as string[], r: [] as string[] };
  const count = { h: 0, r: 0 };
  for (const slot of before.values()) {
    const kind = slot[0] as "h" | "r";
    count[kind] = Math.max(count[kind], Number(slot.slice(1)) + 1);
    if (!kept.has(slot)) free[kind].push(slot);
  }
  for (let i = 0; i < keys.length; i++) {
    if (next.has(keys[i])) continue;
    const kind = isHeader(i) ? "h" : "r";
    next.set(keys[i], free[kind].pop() ?? `${kind}${count[kind]++}`);
  }
  return next;
}
