import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";

export interface SnackbarProps {
  visible: unknown;
  textMessage?: string;
  position?: "bottom" | "top";
  backgroundColor?: string;
  messageColor?: string;
  accentColor?: string;
  /** Milliseconds until the bar hides by itself; 0 keeps it up. */
  autoHidingTime?: number;
  paddingVertical?: number;
  left?: number;
  right?: number;
  /** Distance from the chosen edge, the top edge included. */
  bottom?: number;
  actionText?: string;
  actionHandler?: () => void;
  /** Told how much room the bar takes at its edge. */
  distanceCallback?: (distance: number) => void;
  /**
   * Takes its room in its parent's layout, moving what follows it while it shows, instead of
   * lying over it (then `left`, `right` and `bottom` are left to the parent's layout).
   */
  inFlow?: boolean;
}

export type SnackbarPhase = "hidden" | "showing" | "shown" | "hiding";

export const SHOW_MS = 225;
export const HIDE_MS = 195;
/**
 * Starts fast and slows to rest; the hiding curve starts slowly and speeds up.
 */
export const SHOW_EASING = "cubic-bezier(0, 0, 0.2, 1)";
export const HIDE_EASING = "cubic-bezier(0.4, 0, 1, 1)";
/** The height assumed before the bar has been laid out, so it starts fully beyond the edge. */
const UNMEASURED = 9999;

const noop = () => undefined;

export function Snackbar({
  visible,
  textMessage = "",
  position = "bottom",
  backgroundColor = "#484848",
  messageColor = "#FFFFFF",
  accentColor = "orange",
  autoHidingTime = 0,
  paddingVertical = 14,
  left = 0,
  right = 0,
  bottom = 0,
  actionText,
  actionHandler,
  distanceCallback = noop,
  inFlow = false,
}: SnackbarProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  // p: 0 hidden, 1 shown. The first drawing takes `visible` as it is, without animating.
  const p = useRef(visible ? 1 : 0);
  const [phase, setPhase] = useState<SnackbarPhase>(visible ? "shown" : "hidden");
  const [height, setHeight] = useState(UNMEASURED);
  const heightRef = useRef(UNMEASURED);
  const running = useRef<Animation[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wasVisible = useRef(Boolean(visible));
  const segment = useRef({ from: p.current, to: p.current });

  const place = useCallback(
    (value: number) => {
      const h = heightRef.current;
      if (areaRef.current) areaRef.current.style.height = `${value * h}px`;
      if (barRef.current) barRef.current.style[position] = `${(value - 1) * h}px`;
    },
    [position],
  );

  const animateTo = useCallback(
    (target: number, duration: number, easing: string, done: () => void) => {
      // A bar turned around mid-way starts from where it is drawn now.
      let start = p.current;
      const current = running.current[0];
      const progress = current?.effect?.getComputedTiming().progress;
      if (typeof progress === "number")
        start = segment.current.from + (segment.current.to - segment.current.from) * progress;
      for (const a of running.current) a.cancel();
      running.current = [];
      segment.current = { from: start, to: target };
      p.current = target;
      const area = areaRef.current;
      const bar = barRef.current;
      const h = heightRef.current;
      const options: KeyframeAnimationOptions = { duration, easing, fill: "forwards" };
      const finish = () => {
        running.current = [];
        place(target);
        done();
      };
      if (!area || !bar || typeof area.animate !== "function") {
        // Without the Web Animations API the bar still takes its time, then settles.
        const t = setTimeout(finish, duration);
        running.current = [{ cancel: () => clearTimeout(t) } as unknown as Animation];
        return;
      }
      const grow = area.animate([{ height: `${start * h}px` }, { height: `${target * h}px` }], options);
      const slide = bar.animate(
        [{ [position]: `${(start - 1) * h}px` }, { [position]: `${(target - 1) * h}px` }],
        options,
      );
      running.current = [grow, slide];
      grow.onfinish = () => {
        place(target);
        grow.cancel();
        slide.cancel();
        finish();
      };
    },
    [place, position],
  );

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    clearTimer();
    if (p.current === 0) return;
    setPhase("hiding");
    animateTo(0, HIDE_MS, HIDE_EASING, () => setPhase("hidden"));
  }, [animateTo]);

  const show = useCallback(
    (hideAfter: number) => {
      clearTimer();
      setPhase("showing");
      animateTo(1, SHOW_MS, SHOW_EASING, () => setPhase("shown"));
      // The timer hides the bar only; the owner's flag stays set.
      if (hideAfter > 0) timer.current = setTimeout(hide, hideAfter);
    },
    [animateTo, hide],
  );

  useEffect(() => {
    const now = Boolean(visible);
    if (now === wasVisible.current) return;
    wasVisible.current = now;
    if (now) show(autoHidingTime);
    else hide();
    // autoHidingTime is read at the moment the bar shows, on purpose.
  }, [visible, show, hide]);

  // Every layout measures the bar again.
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const measure = () => {
      const h = bar.offsetHeight;
      if (h === heightRef.current) return;
      heightRef.current = h;
      setHeight(h);
      if (running.current.length === 0) place(p.current);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [place]);

  const callback = useRef(distanceCallback);
  callback.current = distanceCallback;
  useEffect(() => {
    callback.current(visible ? height + bottom : bottom);
  }, [visible, height, bottom]);

  useEffect(
    () => () => {
      clearTimer();
      for (const a of running.current) a.cancel();
    },
    [],
  );

  const h = heightRef.current;
  const area: CSSProperties = {
    ...(inFlow ? { position: "relative" } : { position: "absolute", left, right, [position]: bottom }),
    height: p.current * h,
    overflow: "hidden",
    zIndex: 1000,
    pointerEvents: phase === "hidden" ? "none" : "auto",
  };
  const bar: CSSProperties = {
    position: "absolute",
    left: 0,
    right: 0,
    [position]: (p.current - 1) * h,
    display: "flex",
    alignItems: "center",
    gap: 12,
    paddingTop: paddingVertical,
    paddingBottom: paddingVertical + 3,
    paddingLeft: 16,
    paddingRight: 16,
    minHeight: 48,
    boxSizing: "border-box",
    backgroundColor,
  };
  const hidden = phase === "hidden";
  return (
    <div
      ref={areaRef}
      className="tw-snackbar-area"
      style={area}
      data-phase={phase}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
    >
      <div ref={barRef} className="tw-snackbar" style={bar} role="status">
        <span style={{ flex: 1, color: messageColor, fontSize: 14, lineHeight: "20px" }}>{textMessage}</span>
        {actionText && actionHandler ? (
          <button
            type="button"
            className="tw-snackbar-action"
            onClick={actionHandler}
            style={{
              color: accentColor,
              fontWeight: 700,
              textTransform: "uppercase",
              background: "none",
              border: 0,
              padding: "4px 0",
              font: "inherit",
              fontSize: 14,
              cursor: "pointer",
            }}
          >
            {actionText}
          </button>
        ) : null}
      </div>
    </div>
  );
}
