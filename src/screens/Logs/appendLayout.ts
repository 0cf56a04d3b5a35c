import type { Virtualizer } from "@tanstack/react-virtual";

type Key = string | number | bigint;

// What the virtualiser keeps between layouts (@tanstack/virtual-core 3.22). It has no way to be
// told that entries were only appended: any change of the count or of `getItemKey` has it place
// every entry again, a pass over all those laid out on each extension of a long list. It does
// re-place from an index on after a row is measured, through `pendingMin`; this sets that
// index to the first appended entry. appendLayout.test.ts checks the result against a layout
// made at once, so that a change of the library shows there. The array of places it keeps
// (two numbers an entry) it makes anew, as long as the count, whenever the count outgrows it:
// given room ahead, it writes on into the same one.
interface Internals {
  getMeasurementOptions: () => MeasurementOptions;
  builtMeasurementOptions: MeasurementOptions | null;
  pendingMin: number | null;
  _singleLaneMeasurements: { items: (Key | { key: Key })[]; flat: Float64Array } | null;
}

interface MeasurementOptions {
  count: number;
  paddingStart: number;
  scrollMargin: number;
  getItemKey: (index: number) => Key;
  enabled: boolean;
  lanes: number;
  gap: number;
}

const keyOf = (item: Key | { key: Key }): Key => (typeof item === "object" ? item.key : item);

/**
 * Has `virtualizer` place only the entries after the first `kept()` when its entries change,
 * where `kept()` tells how many leading entries are those of the layout it placed last (with
 * the same keys and estimates). Anything else it places from the start, as it does by itself.
 */
export function placeAppendedOnly<S extends Element | Window, I extends Element>(
  virtualizer: Virtualizer<S, I>,
  kept: () => number,
): void {
  const v = virtualizer as unknown as Internals;
  const options = v.getMeasurementOptions;
  v.getMeasurementOptions = () => {
    const pending = v.pendingMin;
    const built = v.builtMeasurementOptions;
    const next = options();
    if (next === built || !built) return next;
    const keep = Math.min(kept(), built.count);
    const placed = v._singleLaneMeasurements?.items;
    if (
      keep > 0 &&
      next.count >= keep &&
      next.lanes === 1 &&
      built.lanes === 1 &&
      next.enabled &&
      built.enabled &&
      next.paddingStart === built.paddingStart &&
      next.scrollMargin === built.scrollMargin &&
      next.gap === built.gap &&
      placed &&
      placed.length >= keep &&
      keyOf(placed[keep - 1]) === next.getItemKey(keep - 1)
    ) {
      v.pendingMin = Math.min(pending ?? keep, keep);
      const lane = v._singleLaneMeasurements!;
      if (lane.flat.length < 2 * next.count) {
        const flat = new Float64Array(Math.max(2 * next.count, 2 * lane.flat.length));
        flat.set(lane.flat);
        lane.flat = flat;
      }
    }
    return next;
  };
}
