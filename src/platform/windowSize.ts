// The window's size and the system status bar's height, for screens that lay out to the screen.

export interface WindowMetrics {
  width: number;
  height: number;
  /** Height of the system status bar over the page; 0 when there is none. */
  statusBarHeight: number;
}

export interface WindowSizeFacility {
  metrics(): WindowMetrics;
  /** Calls back after every change of the window's size; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

// The status bar lies over the page only where the page reaches under it (edge to edge); the
// safe-area inset then tells its height, and is 0 everywhere else.
function statusBarHeight(): number {
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden";
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

export const windowSize: WindowSizeFacility = {
  metrics: () => ({
    width: window.innerWidth,
    height: window.innerHeight,
    statusBarHeight: statusBarHeight(),
  }),
  onChange(listener) {
    window.addEventListener("resize", listener);
    return () => window.removeEventListener("resize", listener);
  },
} satisfies WindowSizeFacility;
