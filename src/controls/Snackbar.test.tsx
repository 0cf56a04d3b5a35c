// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HIDE_MS, SHOW_MS, Snackbar, type SnackbarProps } from "./Snackbar";

/**
 * Reads the phase from the rendered attribute, so the tests see what the bar drew and not its
 * internal state.
 */
const phase = () => document.querySelector(".tw-snackbar-area")!.getAttribute("data-phase");

/**
 * The props object lives on between calls: `set` overwrites just the props it is given, and the
 * others keep their earlier values through the rerender.
 */
function setup(initial: Partial<SnackbarProps>) {
  const props: SnackbarProps = { visible: false, textMessage: "Backup complete", ...initial };
  const view = render(<Snackbar {...props} />);
  return {
    set(next: Partial<SnackbarProps>) {
      Object.assign(props, next);
      view.rerender(<Snackbar {...props} />);
    },
  };
}

/**
 * Timers that fire here set React state, and `act` applies those updates before the next
 * expectation reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// The clock must be faked before a bar is rendered, or its timeouts would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the bar clears its timers
  // on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe("showing and hiding", () => {
  it("slides in over 225 ms, hides itself after its time, and stays hidden while the owner keeps it set", () => {
    const bar = setup({ visible: false, autoHidingTime: 5000 });
    expect(phase()).toBe("hidden");
    bar.set({ visible: true });
    expect(phase()).toBe("showing");
    advance(SHOW_MS);
    expect(phase()).toBe("shown");
    // The hiding time counts from the start of the slide: 225 + 4774 = 4999 ms, one short of the
    // limit.
    advance(5000 - SHOW_MS - 1);
    expect(phase()).toBe("shown");
    advance(1);
    expect(phase()).toBe("hiding");
    advance(HIDE_MS);
    expect(phase()).toBe("hidden");
    // A second success reported without clearing the flag shows nothing.
    bar.set({ visible: true, textMessage: "Backup complete again" });
    // The flag went from true to true, which is no change, so no new showing starts.
    advance(1000);
    expect(phase()).toBe("hidden");
    // Cleared, then set again: it shows.
    bar.set({ visible: false });
    bar.set({ visible: true });
    expect(phase()).toBe("showing");
  });

  it("created while visible shows at once, without animating, and does not hide by itself", () => {
    // The flag does not change after the first drawing, so `show` never runs and no hiding timer
    // is set, despite the 5000.
    setup({ visible: true, autoHidingTime: 5000 });
    expect(phase()).toBe("shown");
    advance(60_000);
    expect(phase()).toBe("shown");
  });

  it("with autoHidingTime 0 stays until the owner clears it, then hides over 195 ms", () => {
    const bar = setup({ visible: false, autoHidingTime: 0 });
    bar.set({ visible: true });
    advance(60_000);
    expect(phase()).toBe("shown");
    bar.set({ visible: false });
    expect(phase()).toBe("hiding");
    // One millisecond before the end, at 194 of 195, the bar must still be moving.
    advance(HIDE_MS - 1);
    expect(phase()).toBe("hiding");
    advance(1);
    expect(phase()).toBe("hidden");
  });

  it("a hiding timer of an earlier showing does not cut a later one short", () => {
    const bar = setup({ visible: false, autoHidingTime: 5000 });
    bar.set({ visible: true });
    advance(1000);
    bar.set({ visible: false });
    advance(HIDE_MS);
    bar.set({ visible: true });
    // The clock now stands at 1000 + 195 + 4500 = 5695 ms. The first showing's timer would have
    // fired at 5000, while the second one's is due at 6195.
    advance(4500);
    expect(phase()).toBe("shown");
  });
});

describe("the action label", () => {
  const handler = (): void => undefined;
  // The label needs both parts, since a text alone would do nothing and a handler alone would have
  // no name.
  it.each<[string, Partial<SnackbarProps>, boolean]>([
    ["text and handler", { actionText: "Undo", actionHandler: handler }, true],
    ["text without handler", { actionText: "Undo" }, false],
    ["handler without text", { actionHandler: handler }, false],
  ])("with %s shows a label: %s", (_name, extra, shown) => {
    setup({ visible: true, ...extra });
    // `queryByRole` gives null for a missing button where `getByRole` would throw, so both
    // outcomes can be compared with `shown`.
    expect(screen.queryByRole("button", { name: /undo/i }) !== null).toBe(shown);
  });

  it("runs the handler on a tap", () => {
    const handler = vi.fn();
    setup({ visible: true, actionText: "Retry", actionHandler: handler });
    act(() => screen.getByRole("button", { name: "Retry" }).click());
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe("distanceCallback", () => {
  it("is told the bar's height plus bottom while visible, and bottom alone otherwise", () => {
    const told = vi.fn();
    const bar = setup({ visible: false, bottom: 20, distanceCallback: told });
    // jsdom lays nothing out, so the measured height is 0.
    expect(told).toHaveBeenLastCalledWith(20);
    bar.set({ visible: true });
    expect(told).toHaveBeenLastCalledWith(0 + 20);
    bar.set({ visible: false });
    expect(told).toHaveBeenLastCalledWith(20);
  });
});

describe("with the Web Animations API", () => {
  it("animates over 225 ms and 195 ms with the two cubic-bezier curves", () => {
    // jsdom has no Web Animations; record what the bar asks for and finish it on the timer.
    const calls: KeyframeAnimationOptions[] = [];
    // Kept so that `finally` can put it back even when an expectation fails; otherwise later tests
    // would run against the fake.
    const original = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = function (_frames, options) {
      const o = options as KeyframeAnimationOptions;
      calls.push(o);
      const anim = {
        onfinish: null as null | (() => void),
        cancel() {},
        effect: { getComputedTiming: () => ({ progress: null }) },
      };
      // The handler is looked up when the timer fires, because the bar assigns `onfinish` only
      // after `animate` has returned.
      setTimeout(() => anim.onfinish?.(), Number(o.duration));
      return anim as unknown as Animation;
    };
    try {
      const bar = setup({ visible: false });
      bar.set({ visible: true });
      advance(SHOW_MS);
      expect(phase()).toBe("shown");
      bar.set({ visible: false });
      advance(HIDE_MS);
      expect(phase()).toBe("hidden");
      // Each movement animates two elements, the area and the bar inside it, so every duration and
      // curve appears twice.
      expect(calls.map((c) => [c.duration, c.easing])).toEqual([
        [225, "cubic-bezier(0, 0, 0.2, 1)"],
        [225, "cubic-bezier(0, 0, 0.2, 1)"],
        [195, "cubic-bezier(0.4, 0, 1, 1)"],
        [195, "cubic-bezier(0.4, 0, 1, 1)"],
      ]);
    } finally {
      HTMLElement.prototype.animate = original;
    }
  });
});
