// Short system-style messages. Android's own Toast cannot be lifted by the offset the app uses
// (it sits above the banner ad), so both the app and the web build draw their own overlay.

export type ToastDuration = "short" | "long";

export interface ToastOptions {
  duration?: ToastDuration;
  /** Distance of the toast's lower edge from the bottom of the screen, in CSS pixels. */
  yOffset?: number;
  xOffset?: number;
}

export interface Toaster {
  show(message: string, options?: ToastOptions): void;
}

/** The platform's display times: long as Android's LENGTH_LONG, short as LENGTH_SHORT. */
export const toastDurations: Record<ToastDuration, number> = { short: 2000, long: 3500 };
const fadeMs = 150;

interface Pending {
  message: string;
  options: ToastOptions;
}

function createOverlayToaster(): Toaster {
  const queue: Pending[] = [];
  let showing = false;
  let region: HTMLElement | null = null;

  function ensureRegion(): HTMLElement {
    if (region && region.isConnected) return region;
    region = document.createElement("div");
    region.className = "tw-toast-region";
    region.setAttribute("role", "status");
    region.setAttribute("aria-live", "polite");
    document.body.appendChild(region);
    return region;
  }

  function next(): void {
    const item = queue.shift();
    if (!item) {
      showing = false;
      return;
    }
    showing = true;
    const host = ensureRegion();
    const el = document.createElement("div");
    el.className = "tw-toast";
    el.textContent = item.message;
    el.style.bottom = `${item.options.yOffset ?? 100}px`;
    el.style.translate = `${item.options.xOffset ?? 0}px 0`;
    host.appendChild(el);
    const shownFor = toastDurations[item.options.duration ?? "long"];
    el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, fill: "forwards" });
    setTimeout(() => {
      const out = el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: fadeMs, fill: "forwards" });
      const done = () => {
        el.remove();
        next();
      };
      out.onfinish = done;
      out.oncancel = done;
    }, shownFor);
  }

  return {
    show(message, options = {}) {
      // One at a time, in order, as the system toasts do.
      queue.push({ message, options });
      if (!showing) next();
    },
  };
}

export const toaster: Toaster = createOverlayToaster() satisfies Toaster;

export function showToast(message: string, options?: ToastOptions): void {
  toaster.show(message, options);
}
