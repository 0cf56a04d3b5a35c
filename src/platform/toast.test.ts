// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast, toastDurations } from "./toast";

const shown = () => [...document.querySelectorAll(".tw-toast")].map((t) => t.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

describe("toasts", () => {
  it("a new one replaces the one showing at once, and stays its own full time", () => {
    showToast("Cannot rename to an existing category");
    vi.advanceTimersByTime(1000);
    showToast("Category Deleted");
    expect(shown()).toEqual(["Category Deleted"]);
    // The first one's time running out does not take the second away.
    vi.advanceTimersByTime(toastDurations.long - 500);
    expect(shown()).toEqual(["Category Deleted"]);
    vi.advanceTimersByTime(600);
    expect(shown()).toEqual([]);
  });

  it("stands at the offset asked for", () => {
    showToast("1 Sneeze added", { yOffset: 300 });
    expect((document.querySelector(".tw-toast") as HTMLElement).style.bottom).toBe("300px");
  });
});
