/*
 * Checks the content policy from two sides: one test fetches the page and reads its response
 * headers, the other drives a browser through the app's main paths. For the second, recordRefusals
 * hooks the page before its first load and hands back an array that keeps filling while the test
 * runs. The walk goes from the tutorial through logs, tabs, login and an export to a reload, and
 * only then is the array read, so a refusal at any step fails the test.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addLog, flush, openApp, openDrawer, state } from "./app";
import { fillLogin, newEmail, openDrawerEntry, registerByApi, shown } from "./accountHelpers";
import { dialog, openShell, openTab, useAppSession } from "./screensHarness";

// The app as the service serves it, under the service's Content-Security-Policy: what the
// browser refuses shows as a "Refused to …" console error and a securitypolicyviolation event.

const s = useAppSession();

/** Starts recording what the page's policy refused, from before the page's first script, over reloads. */
async function recordRefusals(page: Page): Promise<string[]> {
  const refused: string[] = [];
  // One refusal may be recorded by both channels; the duplicate does no harm, since the list is
  // only compared with an empty one.
  page.on("console", (m) => {
    if (m.type() === "error" && /Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  // Exposed before the init script is added, because the listener there calls it by name; both are
  // installed again on each navigation, so a reload keeps reporting.
  await page.exposeFunction("reportRefusal", (text: string) => refused.push(text));
  await page.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (e) =>
      (window as any).reportRefusal(
        `${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
      ),
    ),
  );
  return refused;
}

describe("the app under its content policy", () => {
  it("is served with a policy that pins its inline script, and no other site may frame it", async () => {
    const answer = await fetch(s.url);
    const policy = answer.headers.get("content-security-policy") ?? "";
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the directive's end: "script-src 'self'; style-src 'unsafe-inline'" passes,
    // while 'unsafe-inline' within script-src itself fails.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(answer.headers.get("x-frame-options")).toBe("DENY");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("starts, signs in, draws every tab, exports and starts again with nothing refused", async () => {
    // Has to precede openApp, as init scripts run only in documents loaded after they are added.
    const refusals = await recordRefusals(s.page);
    await openApp(s.page, s.url);
    await s.page.getByRole("button", { name: "Skip" }).click();
    await s.page.locator('[data-page="cloudAccount"].swiper-slide-active').waitFor();
    await s.page.getByRole("button", { name: "Done" }).click();
    await shown(s.page, "Add Log");
    for (let i = 0; i < 3; i++) await addLog(s.page, `csp${i}aaaaaaaaaaaaaaaaaaaaaa`);
    for (const tab of ["Stats", "Logs", "Categories", "Add Log"]) await openTab(s.page, tab);

    const email = newEmail("csp");
    await registerByApi(s.url, email);
    await openDrawerEntry(s.page, "Log in");
    await fillLogin(await shown(s.page, "Login"), email);
    await expect.poll(() => state(s.page, "account.loggedIn"), { timeout: 30_000 }).toBe(true);

    await openDrawer(s.page);
    await s.page.locator("ion-menu").getByText("Export/Share", { exact: true }).click();
    await s.page.locator('[data-route="Export"] .tw-export').waitFor({ state: "visible" });
    // The wait starts before the clicks and is awaited after them, so a download that begins at
    // once is not missed.
    const download = s.page.waitForEvent("download");
    await s.page
      .locator('[data-route="Export"] section[aria-label="Excel Spreadsheet"] ion-item')
      .filter({ hasText: "Save to device" })
      .click();
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    expect((await download).suggestedFilename()).toMatch(/\.xlsx$/);

    // A start with saved data runs the page's inline script and its reader workers.
    await flush(s.page);
    await s.page.reload();
    await openShell(s.page, s.url, "Sneeze", "Stats");
    // Comparing with an empty array, not a length, makes a failure print the refusals themselves.
    expect(refusals).toEqual([]);
  });
});
