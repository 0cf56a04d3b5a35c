// usage: tsx shot.mts URL OUTPREFIX
import { chromium } from "playwright-core";
const [url, out] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true, args: ["--no-sandbox"] });
// Each scheme gets its own context with empty storage, so the second run meets the tutorial and
// its Skip button again.
for (const scheme of ["light", "dark"] as const) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, colorScheme: scheme, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.getByRole("button", { name: "Skip" }).waitFor();
  // The wait above proves only that the button is visible; the pause leaves time for movement to
  // end.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${out}-${scheme}-1.png` });
  await page.getByRole("button", { name: "Skip" }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${out}-${scheme}-2.png` });
  await page.getByRole("button", { name: "Done" }).click();
  await page.locator('[data-route="Add Log"]').waitFor();
  await page.waitForTimeout(800);
  // An OUTPREFIX of shots/a gives shots/a-light-1.png through shots/a-dark-3.png, six files.
  await page.screenshot({ path: `${out}-${scheme}-3.png` });
  await ctx.close();
}
await browser.close();
