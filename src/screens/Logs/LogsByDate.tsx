import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from "react";
import type { Event } from "../../state/types";
import type { LogSection } from "../../stats/types";
import { LogEvent } from "./LogEvent";
import { isHeader, isLastOfSection, logRows, sectionAt } from "./logRows";

// Heights the stylesheet gives headers and rows (a separator adds one pixel under every row but
// a day's last), so that measuring a row on screen finds what was assumed and the rows after it
// stay where they are; only a note long enough to wrap makes a row taller.
const HEADER_HEIGHT = 44;
const ROW_HEIGHT = 52;
const NOTE_ROW_HEIGHT = 62;
const SEPARATOR_HEIGHT = 1;
const OVERSCAN = 6;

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

function DayHeader({ title }: { title: string }) {
  return (
    <div className="tw-log-day" role="heading" aria-level={2}>
      {title}
    </div>
  );
}

export interface LogsByDateProps {
  sections: readonly LogSection[];
  onPress: (event: Event, dayTitle: string) => void;
  /** Room left under the last row (for the floating button). */
  bottomSpace: number;
}

/**
 * Every day's header and logs, newest day first. Only the rows on screen and a few around them
 * are drawn, inside Ionic's own scroll element; the header of the day at the top stays pinned.
 */
export function LogsByDate({ sections, onPress, bottomSpace }: LogsByDateProps) {
  const list = useRef<HTMLDivElement>(null);
  const scroller = useIonScrollElement(list);
  const scrollMargin = useOffsetIn(scroller, list);
  const rows = useMemo(() => logRows(sections), [sections]);
  const pinned = useRef(0);

  const estimateSize = useCallback(
    (i: number) => {
      const entry = rows.entries[i];
      if (isHeader(entry)) return HEADER_HEIGHT;
      const separator = isLastOfSection(rows, i) ? 0 : SEPARATOR_HEIGHT;
      return (entry.note !== "" ? NOTE_ROW_HEIGHT : ROW_HEIGHT) + separator;
    },
    [rows],
  );
  const getItemKey = useCallback((i: number) => rows.keys[i], [rows]);
  // The header of the day at the top is drawn even when its own place has scrolled away.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const header = rows.headers[sectionAt(rows, range.startIndex)] ?? 0;
      pinned.current = header;
      return indexes.length > 0 && indexes[0] > header ? [header, ...indexes] : indexes;
    },
    [rows],
  );

  const virtualizer = useVirtualizer({
    count: rows.entries.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan: OVERSCAN,
    scrollMargin,
    paddingEnd: bottomSpace,
  });

  const items = virtualizer.getVirtualItems();
  return (
    <div ref={list} className="tw-logs-by-date" style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const entry = rows.entries[item.index];
        const style: CSSProperties =
          item.index === pinned.current
            ? { position: "sticky", top: 0 }
            : { transform: `translateY(${item.start - scrollMargin}px)` };
        const title = isHeader(entry)
          ? entry.title
          : (rows.entries[rows.headers[sectionAt(rows, item.index)]] as LogSection).title;
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={isHeader(entry) ? "tw-log-slot tw-log-slot-day" : "tw-log-slot"}
            style={style}
          >
            {isHeader(entry) ? (
              <DayHeader title={title} />
            ) : (
              <LogEvent
                event={entry}
                dayTitle={title}
                last={isLastOfSection(rows, item.index)}
                onPress={onPress}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
