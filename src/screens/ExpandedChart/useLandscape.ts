import { useEffect, useState } from "react";
import { orientation } from "../../platform/orientation";
import { windowSize, type WindowMetrics } from "../../platform/windowSize";

export interface LandscapeFrame {
  width: number;
  height: number;
  /** The window is still upright: the chart is drawn turned, to be read with the phone turned left. */
  turned: boolean;
}

/**
 * The chart's frame: measured upright, it is as wide as the window is high and as high as the
 * window is wide less the status bar, so it fills the screen once turned. When the window has
 * turned (or was wide from the start, or turns by itself in a browser without a lock) the frame
 * is the window.
 */
export function landscapeFrame({ width, height, statusBarHeight }: WindowMetrics): LandscapeFrame {
  if (width >= height) return { width, height, turned: false };
  return { width: height, height: Math.max(0, width - statusBarHeight), turned: true };
}

/** Follows the window while the screen shows. */
export function useLandscapeFrame(): LandscapeFrame {
  const [frame, setFrame] = useState(() => landscapeFrame(windowSize.metrics()));
  useEffect(() => {
    const update = () =>
      setFrame((old) => {
        const next = landscapeFrame(windowSize.metrics());
        return next.width === old.width && next.height === old.height && next.turned === old.turned
          ? old
          : next;
      });
    update();
    return windowSize.onChange(update);
  }, []);
  return frame;
}

// The router may unmount the page and mount it again while a transition settles. Leaving waits
// one task, so such a remount takes the restore back instead of flicking the screen upright.
let pendingRestore: ReturnType<typeof setTimeout> | null = null;

/**
 * While `active`: the banner hidden and the screen locked to landscape, turned left. Portrait
 * and the banner come back whichever way the screen is left (back, another route, unmounting).
 */
export function useLandscapeWhileShown(active: boolean, toggleAdVisible: (visible: boolean) => void): void {
  useEffect(() => {
    if (!active) return;
    if (pendingRestore !== null) {
      clearTimeout(pendingRestore);
      pendingRestore = null;
    } else {
      toggleAdVisible(false);
      void orientation.lock("landscape-primary");
    }
    return () => {
      pendingRestore = setTimeout(() => {
        pendingRestore = null;
        toggleAdVisible(true);
        void orientation.lock("portrait");
      }, 0);
    };
  }, [active, toggleAdVisible]);
}
