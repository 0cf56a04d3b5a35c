import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newEmail, openDrawerEntry, PASSWORD, registerByApi, shown } from "./accountHelpers";
import { openShell, useAppSession } from "./screensHarness";

const s = useAppSession();

interface Frame {
  dialog: boolean;
  next: boolean;
}

/**
 * Records, frame by frame, whether a loading dialog shows and whether the page `next` does:
 * each counts once it is more than faintly drawn, as both fade in and out.
 */
function recordFrames(page: Page, next: string): Promise<void> {
  return page.evaluate((next) => {
    const frames: Frame[] = [];
    (window as any).frames_ = frames;
    const drawn = (el: Element | null | undefined) => {
      if (!el?.checkVisibility({ visibilityProperty: true })) return false;
      let opacity = 1;
      for (let e: Element | undefined = el; e; e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host)
        opacity *= Number(getComputedStyle(e).opacity);
      return opacity > 0.05;
    };
    const tick = () => {
      const dialog = [...document.querySelectorAll("ion-modal.tw-loading-dialog:not(.overlay-hidden)")].some(
        (m) => drawn(m.shadowRoot?.querySelector(".modal-wrapper")),
      );
      frames.push({ dialog, next: drawn(document.querySelector(`[data-route="${next}"]`)) });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, next);
}

const frames = (page: Page): Promise<Frame[]> => page.evaluate(() => (window as any).frames_.slice());

interface Flow {
  next: string;
  /** Opens the form and fills it, up to the press that sends it. */
  fill(page: Page, email: string): Promise<() => Promise<void>>;
  request: string;
}

const flows: Record<string, Flow> = {
  '"Sending reset code..." before "Verify Reset Code"': {
    next: "Verify Reset Code",
    request: "**/api/v1/passwordRecovery/getVCode",
    fill: async (page, email) => {
      await openDrawerEntry(page, "Log in");
      const login = await shown(page, "Login");
      await login.getByRole("link", { name: "Forgot password?" }).click();
      const recovery = await shown(page, "Password Recovery");
      await recovery.getByLabel("Email address").fill(email);
      return () => recovery.getByRole("button", { name: "Get Reset Code" }).click();
    },
  },
  '"Logging in..." before the page the login returns to': {
    next: "Add Log",
    request: "**/api/v1/users/login",
    fill: async (page, email) => {
      await openDrawerEntry(page, "Log in");
      const login = await shown(page, "Login");
      await login.getByLabel("Email address").fill(email);
      await login.getByLabel("Password", { exact: true }).fill(PASSWORD);
      return () => login.getByRole("button", { name: "Login" }).click();
    },
  },
};

// A phone's network answers later than the loopback: the service's answer is held back, once
// until the dialog is still on its way in and once until it is fully up.
describe.each(Object.entries(flows))("the loading dialog %s", (_name, flow) => {
  it.each([150, 700])("is gone when the next page shows, with the answer %i ms late", async (hold) => {
    const email = newEmail("ld");
    await registerByApi(s.url, email);
    await openShell(s.page, s.url);
    const send = await flow.fill(s.page, email);
    await s.page.route(flow.request, async (route) => {
      await new Promise((done) => setTimeout(done, hold));
      await route.continue();
    });
    await recordFrames(s.page, flow.next);
    await send();
    await shown(s.page, flow.next);
    await expect.poll(() => s.page.locator("ion-modal.show-modal").count(), { timeout: 10_000 }).toBe(0);
    const seen = await frames(s.page);
    // It did show while the request ran.
    expect(seen.some((f) => f.dialog)).toBe(true);
    const firstOfNext = seen.findIndex((f) => f.next);
    expect(firstOfNext).toBeGreaterThan(0);
    expect(seen.slice(firstOfNext).filter((f) => f.dialog)).toEqual([]);
  });
});
