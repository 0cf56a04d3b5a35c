import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { rippleAt } from "../../controls/ripple";
import type { Event, EventsMap } from "../../state/types";
import type { LogDay } from "../../stats/logDays";
import {
  FIRST_REACH,
  isHeader,
  isLastOfSection,
  logRows,
  noteFlags,
  rowSizes,
  sectionAt,
  type LogRows,
  type RowHeights,
} from "./logRows";
import { placeAppendedOnly } from "./appendLayout";
import { indexFromHolder } from "./slotIndex";
import { assignSlots, type SlotAssignment } from "./slots";
import { SlotsView } from "./slotsView";

// Heights the stylesheet gives headers and rows (a separator adds one pixel under every row but
// a day's last), so that measuring a row on screen finds what was assumed and the rows after it
// stay where they are; only a note or a name long enough to wrap makes a row taller.
const HEIGHTS: RowHeights = { header: 44, row: 52, noteRow: 62, separator: 1 };
const OVERSCAN = 4;
// Rows are drawn for this much height before Ionic hands over its scroll element, so the first
// frame of the tab already shows them (a phone's screen; a taller one fills in a frame later).
const FIRST_FRAME_HEIGHT = 960;
// The logs added to the layout whenever the rows drawn come this close to the end of those
// laid out: well ahead of the fastest fling. A step is laid out within one frame (each added
// log is looked up for its note), so steps are small and frequent.
const REACH_STEP = 1000;
const REACH_MARGIN = 1500;

/** The scroll element of the `ion-content` around `ref`, once Ionic has made it. */
function useIonScrollElement(ref: RefObject<HTMLElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const content = ref.current?.closest("ion-content");
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((el) => {
      if (live) setElement(el);
    });
    return () => {
      live = false;
    };
  }, [ref]);
  return element;
}

/**
 * A hidden tab's scroll element reads 0, and when the tab shows again the browser puts its
 * position back without a scroll event: the list would draw the top rows there. One scroll
 * event, before that frame is painted, makes it read where it really is.
 */
function useScrollReadOnShow(scroller: HTMLElement | null): void {
  useEffect(() => {
    if (!scroller) return;
    let hidden = false;
    const observer = new ResizeObserver(([entry]) => {
      const empty = entry.contentRect.height === 0;
      if (hidden && !empty) scroller.dispatchEvent(new Event("scroll"));
      hidden = empty;
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);
}

/** How far the list starts below the top of the scrolled content. */
function useOffsetIn(scroller: HTMLElement | null, ref: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = ref.current;
    if (!scroller || !list) return;
    setOffset(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [scroller, ref]);
  return offset;
}

export interface LogsByDateProps {
  days: readonly LogDay[];
  events: EventsMap;
  onPress: (event: Event, day: string) => void;
  /** Room left under the last row (for the floating button). */
  bottomSpace: number;
}

/**
 * Every day's header and logs, newest day first. Only the rows on screen and a few around them
 * are drawn, inside Ionic's own scroll element; the header of the day at the top stays pinned.
 */
export function LogsByDate({ days, events, onPress, bottomSpace }: LogsByDateProps) {
  const list = useRef<HTMLDivElement>(null);
  const scroller = useIonScrollElement(list);
  const scrollMargin = useOffsetIn(scroller, list);
  useScrollReadOnShow(scroller);
  const [reach, setReach] = useState(FIRST_REACH);
  // The layout drawn last: a further reach of the same days extends it.
  const laidOut = useRef<{ rows: LogRows; sizes: Float64Array } | null>(null);
  const rows = useMemo(() => logRows(days, reach, laidOut.current?.rows), [days, reach]);
  const pinnedIndex = useRef(0);
  const assigned = useRef<SlotAssignment>(new Map());

  // Read through a ref: an edited note changes the log records, not the layout of the rows,
  // and a row on screen is measured anyway.
  const eventsNow = useRef(events);
  eventsNow.current = events;
  // Every change of the rows has the virtualiser estimate all of them again: the estimates are
  // worked out once per layout, and a day's notes are looked up once per list of its logs (a
  // day whose logs change has a new list), not on every layout.
  const sizes = useMemo(
    () => rowSizes(rows, HEIGHTS, (day) => noteFlags(day.ids, eventsNow.current), laidOut.current),
    [rows],
  );
  useLayoutEffect(() => {
    laidOut.current = { rows, sizes };
  }, [rows, sizes]);
  const estimateSize = useCallback((i: number) => sizes[i], [sizes]);
  const getItemKey = useCallback((i: number) => rows.keys[i], [rows]);
  // While the tab is hidden its rows measure nothing; no row is ever really empty, so such a
  // measure keeps the expected height instead of collapsing the list under the scroll position.
  const measure = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>) => {
      const size = measureElement(el, entry, v);
      return size > 0 ? size : estimateSize(v.indexFromElement(el));
    },
    [estimateSize],
  );
  // The header of the day at the top is drawn even when its own place has scrolled away.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const header = rows.headers[sectionAt(rows, range.startIndex)] ?? 0;
      pinnedIndex.current = header;
      return indexes.length > 0 && indexes[0] > header ? [header, ...indexes] : indexes;
    },
    [rows],
  );

  // A further reach keeps the entries laid out before: only the added days are placed.
  const kept = useRef(0);
  kept.current = rows.carried;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize,
    measureElement: measure,
    getItemKey,
    rangeExtractor,
    overscan: OVERSCAN,
    scrollMargin,
    paddingEnd: bottomSpace,
    initialRect: { width: 0, height: FIRST_FRAME_HEIGHT },
  });
  const appending = useRef<typeof virtualizer | null>(null);
  if (appending.current !== virtualizer) {
    placeAppendedOnly(virtualizer, () => kept.current);
    indexFromHolder(virtualizer);
    appending.current = virtualizer;
  }

  const items = virtualizer.getVirtualItems();
  const drawnKeys = items.map((item) => item.key as number);
  const slots = assignSlots(assigned.current, drawnKeys, (i) => isHeader(rows.entries[items[i].index]));
  const total = virtualizer.getTotalSize();
  const view = useRef<SlotsView | null>(null);
  useLayoutEffect(() => {
    assigned.current = slots;
    const drawn = view.current;
    if (!drawn) return;
    drawn.begin();
    for (const item of items) {
      const entry = rows.entries[item.index];
      const slot = slots.get(item.key as number)!;
      const y = item.start - scrollMargin;
      if (isHeader(entry)) {
        drawn.header(slot, item.key as number, item.index, y, entry.key, item.index === pinnedIndex.current);
        continue;
      }
      const event = events.get(entry);
      if (!event) continue;
      const day = (rows.entries[rows.headers[sectionAt(rows, item.index)]] as LogDay).key;
      drawn.row(slot, item.key as number, item.index, y, event, day, isLastOfSection(rows, item.index));
    }
    drawn.end();
  });
  const lastDrawn = items.length > 0 ? items[items.length - 1].index : 0;
  const nearEnd = !rows.complete && lastDrawn >= rows.length - REACH_MARGIN;
  // Back near the top after a long scroll, the list lays out less again, so that an edit there
  // costs what it costs on a short list. (An entry index counts at least as many logs.)
  const enough = Math.max(REACH_STEP, Math.ceil((lastDrawn + REACH_MARGIN) / REACH_STEP) * REACH_STEP);
  useEffect(() => {
    // A step at a time: the layout is extended, so a step costs the logs it adds.
    if (nearEnd) setReach((r) => r + REACH_STEP);
    else if (4 * enough <= reach) setReach(enough);
  }, [nearEnd, rows, enough, reach]);
  const press = useRef(onPress);
  press.current = onPress;
  const measureRow = virtualizer.measureElement;
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      list.current = el;
      if (!el) return;
      const slots = new SlotsView(el, measureRow);
      view.current = slots;
      // One listener for all the rows: rows change what they show as the list scrolls.
      const click = (e: MouseEvent) => {
        const row = slots.pressed(e.target);
        if (!row) return;
        // A row's element is reused for other logs as the list scrolls or changes. Left focused,
        // it would be given the focus back when the dialog the press opens closes, and the list
        // would scroll to wherever the element then stands: after a delete, far down the list.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && el.contains(focused)) focused.blur();
        press.current(row.event, row.day);
      };
      const touch = (e: PointerEvent) => {
        const row = slots.pressed(e.target);
        if (row) rippleAt(row.button, e.clientX, e.clientY);
      };
      el.addEventListener("click", click);
      el.addEventListener("pointerdown", touch);
      return () => {
        el.removeEventListener("click", click);
        el.removeEventListener("pointerdown", touch);
        slots.clear();
        list.current = null;
        view.current = null;
      };
    },
    [measureRow],
  );
  return <div ref={attach} className="tw-logs-by-date" style={{ height: total }} />;
}
