import { useLayoutEffect, useRef, useState, type RefObject } from "react";

/** The part of the list on screen, in the list's own coordinates. */
export interface Viewport {
  top: number;
  height: number;
}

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
 * Where the list around `ref` stands on screen, inside Ionic's own scroll element: `moved` is
 * called whenever that changes, on a scroll or a resize, before the frame is painted. Until
 * Ionic hands the element over, the screen is taken to be `firstHeight` high at the top.
 */
export function useScroller(
  ref: RefObject<HTMLElement | null>,
  firstHeight: number,
  moved: () => void,
): { viewport: Viewport; scrollBy: (px: number) => void } {
  const scroller = useIonScrollElement(ref);
  const viewport = useRef<Viewport>({ top: 0, height: firstHeight }).current;
  const onMove = useRef(moved);
  onMove.current = moved;
  const element = useRef<HTMLElement | null>(null);
  const [scrollBy] = useState(() => (px: number) => {
    const el = element.current;
    if (!el) return;
    el.scrollTop += px;
    viewport.top += px;
  });
  useLayoutEffect(() => {
    const list = ref.current;
    if (!scroller || !list) return;
    element.current = scroller;
    const box = scroller.getBoundingClientRect();
    // How far the list starts below the top of the scrolled content.
    const margin = list.getBoundingClientRect().top - box.top + scroller.scrollTop;
    const read = () => {
      viewport.top = scroller.scrollTop - margin;
      onMove.current();
    };
    viewport.height = Math.round(box.height);
    read();
    scroller.addEventListener("scroll", read, { passive: true });
    // A hidden tab's scroll element reads 0, and when the tab shows again the browser puts its
    // position back without a scroll event: it is read again then, before the frame is painted.
    const observer = new ResizeObserver(() => {
      const height = Math.round(scroller.getBoundingClientRect().height);
      if (height === 0) return;
      viewport.height = height;
      read();
    });
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", read);
      observer.disconnect();
      element.current = null;
    };
  }, [scroller, ref, viewport]);
  return { viewport, scrollBy };
}
