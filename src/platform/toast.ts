// Short system-style messages. Android's own Toast cannot be lifted by the offset the app uses
// (it sits above the banner ad), so both the app and the web build draw their own overlay.

export type ToastDuration = "short" | "long";

export interface ToastOptions {
  duration?: ToastDuration;
  /** Distance of the toast's lower edge from the bottom of the screen, in CSS pixels. */
  yOffset?: number;
  xOffset?: number;
  /**
   * Shown inside this element, measured from its own bottom, instead of over the window: a
   * toast about something drawn turned turns with it.
   */
  within?: HTMLElement;
}

export interface Toaster {
  show(message: string, options?: ToastOptions): void;
}

/** The platform's display times: long as Android's LENGTH_LONG, short as LENGTH_SHORT. */
export const toastDurations: Record<ToastDuration, number> = { short: 2000, long: 3500 };
const fadeMs = 150;

function createOverlayToaster(): Toaster {
  const regions = new WeakMap<HTMLElement, HTMLElement>();
  let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  function ensureRegion(host: HTMLElement | undefined): HTMLElement {
    const parent = host ?? document.body;
    const known = regions.get(parent);
    if (known && known.parentNode === parent) return known;
    const region = document.createElement("div");
    region.className = host ? "tw-toast-region tw-toast-region-within" : "tw-toast-region";
    region.setAttribute("role", "status");
    region.setAttribute("aria-live", "polite");
    parent.appendChild(region);
    regions.set(parent, region);
    return region;
  }

  const fade = (el: HTMLElement, from: number, to: number): Animation | null =>
    typeof el.animate === "function"
      ? el.animate([{ opacity: from }, { opacity: to }], { duration: fadeMs, fill: "forwards" })
      : null;

  return {
    show(message, options = {}) {
      // A new message replaces the one showing at once: a queue would confirm each action
      // seconds after it happened, behind messages about earlier ones.
      if (current) {
        clearTimeout(current.timer);
        current.el.remove();
      }
      const el = document.createElement("div");
      el.className = "tw-toast";
      el.textContent = message;
      el.style.bottom = `${options.yOffset ?? 100}px`;
      el.style.translate = `${options.xOffset ?? 0}px 0`;
      ensureRegion(options.within).appendChild(el);
      fade(el, 0, 1);
      const timer = setTimeout(
        () => {
          const out = fade(el, 1, 0);
          const done = () => {
            el.remove();
            if (current?.el === el) current = null;
          };
          if (out) {
            out.onfinish = done;
            out.oncancel = done;
          } else done();
        },
        toastDurations[options.duration ?? "long"],
      );
      current = { el, timer };
    },
  };
}

export const toaster: Toaster = createOverlayToaster() satisfies Toaster;

export function showToast(message: string, options?: ToastOptions): void {
  toaster.show(message, options);
}
