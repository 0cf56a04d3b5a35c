import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dispatch, flush, login, state } from "./app";
import { openDrawerEntry, shown } from "./accountHelpers";
import { openShell, useAppSession } from "./screensHarness";
import { addDays, formatDisplayDate } from "../src/state/calendar";

const s = useAppSession();

const signIn = (page: Page) => login(page, { username: "sam", email: "s@example.com" });

async function openSettings(page = s.page) {
  await openDrawerEntry(page, "Settings");
  const screen = await shown(page, "Settings");
  await screen.getByText("Total added - Dynamic color").waitFor();
  return screen;
}

const row = (page: Page, text: string) =>
  page.locator('[data-route="Settings"] ion-checkbox').filter({ hasText: text });
const checked = async (page: Page, text: string) =>
  (await row(page, text).getAttribute("aria-checked")) === "true";

// Top to bottom; "Trend line on top" before "Show trend line", which greys it when switched off.
const checkboxRows = [
  ["Auto backup", "autoBackup"],
  ["Auto clear note", "autoClearNote"],
  ["Use alternate amount field", "showAmountInput"],
  ["Total today alert", "showTotalTodaySnackbar"],
  ["Show days without logs", "showDaysWithoutLogs"],
  ["Use alternate time period picker", "useDateSelector"],
  ["Trend line on top", "trendLineOnTop"],
  ["Show trend line", "showTrendLine"],
  ["Total added - Dynamic color", "dynamicTotalAdded"],
] as const;

describe("the checkbox rows", () => {
  it("each toggles its setting, and every change survives a reload", async () => {
    await openShell(s.page, s.url);
    await signIn(s.page);
    await openSettings();
    const before: Record<string, boolean> = await state(s.page, "settings");
    for (const [text, field] of checkboxRows) {
      await expect.poll(() => checked(s.page, text)).toBe(before[field]);
      await row(s.page, text).click();
      await expect.poll(() => state(s.page, `settings.${field}`)).toBe(!before[field]);
      await expect.poll(() => checked(s.page, text)).toBe(!before[field]);
    }
    await flush(s.page);
    await s.page.reload();
    await s.page.locator('[data-route="Settings"]').waitFor({ state: "visible" });
    for (const [text, field] of checkboxRows) {
      expect(await state(s.page, `settings.${field}`)).toBe(!before[field]);
      await expect.poll(() => checked(s.page, text)).toBe(!before[field]);
    }
  });

  it('"Auto backup" is greyed and deaf while logged out, as "Delete Account" is absent; both come with a login', async () => {
    await openShell(s.page, s.url);
    const screen = await openSettings();
    // The kit draws a row's state a frame after its text.
    await expect.poll(() => row(s.page, "Auto backup").getAttribute("aria-disabled")).toBe("true");
    await row(s.page, "Auto backup").click({ force: true });
    expect(await state(s.page, "settings.autoBackup")).toBe(true);
    expect(await screen.getByText("Delete Account", { exact: true }).count()).toBe(0);
    await signIn(s.page);
    await screen.getByText("Delete Account", { exact: true }).waitFor();
    await expect.poll(() => row(s.page, "Auto backup").getAttribute("aria-disabled")).not.toBe("true");
    await row(s.page, "Auto backup").click();
    await expect.poll(() => state(s.page, "settings.autoBackup")).toBe(false);
  });

  it('"Trend line on top" is greyed while the trend line is off, and keeps its value', async () => {
    await openShell(s.page, s.url);
    await openSettings();
    await row(s.page, "Trend line on top").click();
    await expect.poll(() => state(s.page, "settings.trendLineOnTop")).toBe(true);
    await row(s.page, "Show trend line").click();
    await expect.poll(() => row(s.page, "Trend line on top").getAttribute("aria-disabled")).toBe("true");
    await row(s.page, "Trend line on top").click({ force: true });
    expect(await state(s.page, "settings.trendLineOnTop")).toBe(true);
    expect(await checked(s.page, "Trend line on top")).toBe(true);
    await row(s.page, "Show trend line").click();
    await expect.poll(() => row(s.page, "Trend line on top").getAttribute("aria-disabled")).not.toBe("true");
    expect(await checked(s.page, "Trend line on top")).toBe(true);
  });
});

describe("the date format row", () => {
  it("switches between the two formats, and with the date pickers in use resets their window each time", async () => {
    await openShell(s.page, s.url);
    const screen = await openSettings();
    const format = screen.locator(".tw-setting-value");
    expect(await format.textContent()).toBe("DD-MM-YY");
    await screen.getByText("Date format", { exact: true }).click();
    await expect.poll(() => format.textContent()).toBe("MM-DD-YY");
    await screen.getByText("Date format", { exact: true }).click();
    await expect.poll(() => format.textContent()).toBe("DD-MM-YY");
    expect(await state(s.page, "settings.useDateSelector")).toBe(false);

    await row(s.page, "Use alternate time period picker").click();
    await expect.poll(() => state(s.page, "settings.useDateSelector")).toBe(true);
    for (const expected of ["MM-DD-YY", "DD-MM-YY"]) {
      await dispatch(s.page, {
        type: "SET_DATE_RANGE",
        payload: { startDate: "01-01-20", endDate: "02-01-20" },
      });
      await screen.getByText("Date format", { exact: true }).click();
      await expect.poll(() => state(s.page, "settings.dateFormat")).toBe(expected);
      const today = new Date();
      expect(await state(s.page, "stats")).toMatchObject({
        startDate: formatDisplayDate(addDays(today, -2), expected),
        endDate: formatDisplayDate(today, expected),
      });
      expect(await state(s.page, "settings.useDateSelector")).toBe(true);
    }
  });
});

describe("the service's pages", () => {
  /** Presses the row and returns the address of the tab it opened. */
  async function opened(row: string): Promise<string> {
    const tab = s.context.waitForEvent("page");
    await s.page.locator('[data-route="Settings"]').getByText(row, { exact: true }).click();
    const page = await tab;
    await page.waitForLoadState("domcontentloaded");
    const url = page.url();
    await page.close();
    return url;
  }

  it('"Delete Account" signs the user out, then opens the deletion page in a new tab', async () => {
    await openShell(s.page, s.url);
    await signIn(s.page);
    const screen = await openSettings();
    expect(await opened("Delete Account")).toBe(new URL("tickwell/deleteAccount", s.url).href);
    expect(await state(s.page, "account.loggedIn")).toBe(false);
    expect(await state(s.page, "token.accessToken")).toBe("");
    await expect.poll(() => screen.getByText("Delete Account", { exact: true }).count()).toBe(0);
  });

  it('"Privacy Policy" opens its page, signing out a user who is signed in', async () => {
    await openShell(s.page, s.url);
    await openSettings();
    for (const signedIn of [false, true]) {
      if (signedIn) await signIn(s.page);
      expect(await opened("Privacy Policy")).toBe(new URL("privacy-policy.html", s.url).href);
      expect(await state(s.page, "account.loggedIn")).toBe(false);
    }
  });
});

describe('the "Last backup: " line', () => {
  it("is absent before a first backup, then in the device's zone, worked out once per opening", async () => {
    const zoned = await s.browser.newContext({ ...phoneOptions, timezoneId: "America/New_York" });
    try {
      const page = await zoned.newPage();
      await openShell(page, s.url);
      const screen = await openSettings(page);
      expect(await screen.getByText(/^Last backup: /).count()).toBe(0);
      await dispatch(page, { type: "BACKUP_SUCCESS", payload: {} });
      // Not while the screen stays open, however often it redraws.
      await row(page, "Auto clear note").click();
      await expect.poll(() => checked(page, "Auto clear note")).toBe(false);
      expect(await screen.getByText(/^Last backup: /).count()).toBe(0);
      await page.goBack();
      await shown(page, "Add Log");
      const stored = await state<string>(page, "backup.lastBackup");
      expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-0[45]:00$/);
      await openSettings(page);
      // Worked out as the screen opens, which may be drawn after the rows.
      await expect
        .poll(() => screen.getByText(/^Last backup: /).textContent())
        .toBe(`Last backup: ${newYork(stored)}`);
    } finally {
      await zoned.close();
    }
  });
});

const phoneOptions = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

/** "Mar 5, 2024 at 2:07 PM EST", as a New York phone writes the instant. */
function newYork(iso: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", {
      timeZone: "America/New_York",
      month: "short",
      day: "numeric",
      year: "numeric",
      hour: "numeric",
      minute: "2-digit",
      hour12: true,
      timeZoneName: "short",
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.month} ${parts.day}, ${parts.year} at ${parts.hour}:${parts.minute} ${parts.dayPeriod} ${parts.timeZoneName}`;
}
