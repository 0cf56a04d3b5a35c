import { startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { rippleAt } from "../../controls/ripple";
import type { Event, EventsMap } from "../../state/types";
import type { LogDay } from "../../stats/logDays";
import {
  FIRST_REACH,
  isHeader,
  isLastOfSection,
  logRows,
  noteFlags,
  reachFor,
  rowSizes,
  sectionAt,
  type RowHeights,
  type RowSizes,
} from "./logRows";
import { Placement } from "./placement";
import { assignSlots, type SlotAssignment } from "./slots";
import { SlotsView } from "./slotsView";
import { useScroller } from "./useScroller";

// Heights the stylesheet gives headers and rows (a separator adds one pixel under every row but
// a day's last), so that measuring a row on screen finds what was assumed and the rows after it
// stay where they are; only a note or a name long enough to wrap makes a row taller.
const HEIGHTS: RowHeights = { header: 44, row: 52, noteRow: 62, separator: 1 };
const OVERSCAN = 4;
// Rows are drawn for this much height before Ionic hands over its scroll element, so the first
// frame of the tab already shows them (a phone's screen; a taller one fills in a frame later).
const FIRST_FRAME_HEIGHT = 960;
// Passes of one draw that follow what the rows measured, at most: each draws the rows that
// come into view as the measured ones move them.
const SETTLE_PASSES = 3;

export interface LogsByDateProps {
  days: readonly LogDay[];
  events: EventsMap;
  onPress: (event: Event, day: string) => void;
  /** Room left under the last row (for the floating button). */
  bottomSpace: number;
}

/** The entries one pass drew, so that a scroll that shows the same ones draws nothing. */
interface Drawn {
  from: number;
  to: number;
  pinned: number;
}

/**
 * Every day's header and logs, newest day first. Only the rows on screen and a few around them
 * are drawn, inside Ionic's own scroll element; the header of the day at the top stays pinned.
 * A scroll draws them at once, without a render: a render comes only with other rows to lay out.
 */
export function LogsByDate({ days, events, onPress, bottomSpace }: LogsByDateProps) {
  const list = useRef<HTMLDivElement>(null);
  const [reach, setReach] = useState(FIRST_REACH);
  // The layout drawn last: a further reach of the same days extends it.
  const laidOut = useRef<RowSizes | null>(null);
  const rows = useMemo(() => logRows(days, reach, laidOut.current?.rows), [days, reach]);
  // Read through a ref: an edited note changes the log records, not the layout of the rows,
  // and a row on screen is measured anyway.
  const eventsNow = useRef(events);
  eventsNow.current = events;
  // The estimates are worked out once per layout, and a day's notes are looked up once per list
  // of its logs (a day whose logs change has a new list), not on every layout.
  const sizes = useMemo(
    () => rowSizes(rows, HEIGHTS, (day) => noteFlags(day.ids, eventsNow.current), laidOut.current),
    [rows],
  );
  const [placement] = useState(() => new Placement());

  // What the passes draw from, as committed: a render that is not yet may lay out other rows.
  const shown = useRef({ rows, events, bottomSpace, reach });
  const view = useRef<SlotsView | null>(null);
  const assigned = useRef<SlotAssignment>(new Map());
  const drawn = useRef<Drawn>({ from: -1, to: -1, pinned: -1 });
  // Set by a measure that moved the rows; `grownAbove`, by how much those above the screen grew.
  const settle = useRef({ moved: false, grownAbove: 0 });
  const drawNow = useRef<(changed: boolean) => void>(() => {});
  const { viewport, scrollBy } = useScroller(list, FIRST_FRAME_HEIGHT, () => drawNow.current(false));

  const pass = (force: boolean) => {
    const slots = view.current;
    if (!slots || placement.length === 0) return;
    const { rows, events, bottomSpace, reach } = shown.current;
    const { top, height } = viewport;
    const { first, last } = placement.span(top, top + height);
    const from = Math.max(0, first - OVERSCAN);
    const to = Math.min(placement.length - 1, last + OVERSCAN);
    // The header of the day at the top is drawn even when its own place has scrolled away.
    const pinned = rows.headers[sectionAt(rows, first)] ?? 0;
    const before = drawn.current;
    if (!force && from === before.from && to === before.to && pinned === before.pinned) return;
    drawn.current = { from, to, pinned };

    const indexes: number[] = from > pinned ? [pinned] : [];
    for (let i = from; i <= to; i++) indexes.push(i);
    const next = assignSlots(
      assigned.current,
      indexes.map((i) => rows.keys[i]),
      (j) => isHeader(rows.entries[indexes[j]]),
    );
    assigned.current = next;
    // Before the elements are measured: a change of height after would lay the page out again.
    list.current!.style.height = `${placement.total() + bottomSpace}px`;
    slots.begin();
    for (const index of indexes) {
      const entry = rows.entries[index];
      const key = rows.keys[index];
      const slot = next.get(key)!;
      const y = placement.start(index);
      const h = placement.height(index);
      if (isHeader(entry)) {
        slots.header(slot, key, index, y, h, entry.key, index === pinned);
        continue;
      }
      const event = events.get(entry);
      if (!event) continue;
      const day = (rows.entries[rows.headers[sectionAt(rows, index)]] as LogDay).key;
      slots.row(slot, key, index, y, h, event, day, isLastOfSection(rows, index));
    }
    slots.end();
    const further = reachFor(reach, rows, to);
    // Laid out in a render of its own, after this frame.
    if (further !== reach) startTransition(() => setReach(further));
  };

  /**
   * Draws what the screen shows (all of it again when `changed`); then again while the rows
   * drawn measure other than they were placed at.
   */
  const draw = (changed: boolean) => {
    const moved = settle.current;
    let force = changed;
    for (let i = 0; i < SETTLE_PASSES; i++) {
      // Rows above the screen that grew push the rest down: the screen moves with them.
      if (moved.grownAbove !== 0) scrollBy(moved.grownAbove);
      moved.grownAbove = 0;
      moved.moved = false;
      pass(force);
      if (!moved.moved) break;
      force = true;
    }
  };
  drawNow.current = draw;

  useLayoutEffect(() => {
    shown.current = { rows, events, bottomSpace, reach };
    placement.place(rows, sizes);
    laidOut.current = { rows, sizes };
    drawNow.current(true);
  }, [rows, sizes, events, bottomSpace, reach, placement]);

  const press = useRef(onPress);
  press.current = onPress;
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      list.current = el;
      if (!el) return;
      const slots = new SlotsView(el, {
        measured(index, height) {
          const grown = placement.measure(index, height);
          if (grown === 0) return;
          settle.current.moved = true;
          if (placement.start(index) < viewport.top) settle.current.grownAbove += grown;
        },
        resized() {
          if (settle.current.moved) drawNow.current(true);
        },
      });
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
        drawn.current = { from: -1, to: -1, pinned: -1 };
        assigned.current = new Map();
      };
    },
    [placement, viewport],
  );
  return <div ref={attach} className="tw-logs-by-date" />;
}
