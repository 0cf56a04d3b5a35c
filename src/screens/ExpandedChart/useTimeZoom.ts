import type { ScaleTime } from "d3-scale";
import { select } from "d3-selection";
import { zoom, zoomIdentity, type ZoomTransform } from "d3-zoom";
import { useEffect, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

/** The area that reacts to gestures, as [[left, top], [right, bottom]]. */
export type ZoomExtent = [[number, number], [number, number]];

/**
 * Pinch and wheel zoom and swipe pan along the time axis only, within the whole series: the
 * stretch shown never leaves it and is at most `maxScale` times narrower. A new `opening`
 * starts again from the whole series. Returns the scale of the stretch shown now.
 */
export function useTimeZoom(
  surface: RefObject<SVGSVGElement | null>,
  base: ScaleTime<number, number>,
  extent: ZoomExtent,
  maxScale: number,
  opening: number,
): ScaleTime<number, number> {
  const [transform, setTransform] = useState<ZoomTransform>(zoomIdentity);
  const [[x0, y0], [x1, y1]] = extent;

  useEffect(() => {
    const el = surface.current;
    if (!el) return;
    const area: ZoomExtent = [
      [x0, y0],
      [x1, y1],
    ];
    const behaviour = zoom<SVGSVGElement, unknown>()
      .scaleExtent([1, Math.max(1, maxScale)])
      .extent(area)
      .translateExtent(area)
      // Drawn within the gesture's own event, so the next frame already shows it.
      .on("zoom", (event: { transform: ZoomTransform }) => flushSync(() => setTransform(event.transform)));
    const selection = select(el);
    selection.call(behaviour);
    // A new frame (the window turned) or a new opening starts again from the whole series.
    behaviour.transform(selection, zoomIdentity);
    return () => {
      selection.on(".zoom", null);
    };
  }, [surface, x0, y0, x1, y1, maxScale, opening]);

  return transform.rescaleX(base);
}
