// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { leavePage, openOverlay, openOverlayCount, routeShown, type OverlayOptions } from "./overlayHistory";

// One module for the whole file, as in the app: every test leaves nothing open.

/** Resolves after the next popstate has been handled, microtasks included. */
const nextPop = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }),
  );
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const marker = () => (history.state as Record<string, { depth: number }> | null)?.tickwellOverlay ?? null;

/** An overlay whose owner clears its flag when told to cancel, as the dialogs do. */
function overlay(options: Partial<OverlayOptions> = {}, cancellable = true) {
  const cancel = vi.fn(() => handle.close());
  const handle = openOverlay({ ...options, cancel: cancellable ? cancel : undefined });
  return { cancel, handle };
}

beforeEach(async () => {
  await settle();
  expect(openOverlayCount()).toBe(0);
  history.replaceState({ idx: 0 }, "");
});

describe("overlay history entries", () => {
  it("back closes the top overlay only, then the one under it", async () => {
    const a = overlay();
    await settle();
    const b = overlay();
    await settle();
    expect(marker()?.depth).toBe(2);
    history.back();
    await nextPop();
    expect([a.cancel.mock.calls.length, b.cancel.mock.calls.length]).toEqual([0, 1]);
    history.back();
    await nextPop();
    expect(a.cancel).toHaveBeenCalledOnce();
    expect(marker()).toBe(null);
  });

  it("one that closes by itself takes its entry off again", async () => {
    const a = overlay();
    await settle();
    const popped = nextPop();
    a.handle.close();
    await popped;
    expect(marker()).toBe(null);
    expect(a.cancel).not.toHaveBeenCalled();
  });

  it("back pressed before a closed one's entry is off still leaves the page", async () => {
    history.pushState({ idx: 1 }, "");
    const a = overlay();
    await settle();
    a.handle.close();
    const left = nextPop().then(nextPop);
    history.back();
    await left;
    expect(history.state).toEqual({ idx: 0 });
  });

  it("without a cancel, back leaves it up and its entry comes back", async () => {
    const loading = overlay({}, false);
    await settle();
    history.back();
    await nextPop();
    expect(openOverlayCount()).toBe(1);
    expect(marker()?.depth).toBe(1);
    const popped = nextPop();
    loading.handle.close();
    await popped;
  });

  it("one left under a later page is cancelled, and back steps over its entry", async () => {
    const a = overlay({ shownOn: (route) => route === "Categories" });
    await settle();
    // The router opens another page above the overlay's entry.
    history.pushState({ idx: 1 }, "");
    routeShown("Settings");
    expect(a.cancel).toHaveBeenCalledOnce();
    await settle();
    const landed = nextPop().then(nextPop);
    history.back();
    await landed;
    expect(history.state).toEqual({ idx: 0 });
  });

  it.each([
    ["is cancelled once the next page shows", "stays", 1],
    ["that closes itself on the way is not cancelled", "closes", 0],
    ["that goes with its page while open is cancelled", "unmounts", 1],
  ] as const)(
    "moving to another page starts from the page's own entry; the dialog %s",
    async (_name, meanwhile, cancels) => {
      const a = overlay({ shownOn: (route) => route === "Categories" });
      await settle();
      // The router tells of the page shown again as the entry comes off, before the move.
      window.addEventListener("popstate", () => routeShown("Categories"), { once: true });
      const stateAtMove = new Promise<unknown>((resolve) =>
        leavePage(() => {
          resolve(history.state);
          history.pushState({ idx: 1 }, "");
        }),
      );
      if (meanwhile !== "stays") a.handle.close({ unmounted: meanwhile === "unmounts" });
      expect(await stateAtMove).toEqual({ idx: 0 });
      routeShown("Settings");
      expect(a.cancel).toHaveBeenCalledTimes(cancels);
      expect(marker()).toBe(null);
      history.replaceState({ idx: 0 }, "");
    },
  );
});
