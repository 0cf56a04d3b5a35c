/*
 * Loads a local page three times, each in a fresh phone-sized browser context, and prints one JSON
 * line per load. Observers injected ahead of the page collect into one array on the window when
 * the tutorial page and the initialized swiper first appear, along with paint and resource times,
 * and the loop reads it after a fixed wait.
 */
import { chromium } from "playwright-core";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true, args: ["--no-sandbox"] });
for (let i = 0; i < 3; i++) {
const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
const page = await ctx.newPage();
// Init scripts run before the page's own, so the observers are already watching when the first
// elements arrive.
await page.addInitScript(() => {
  const marks: any[] = ((window as any).marks = []);
  new MutationObserver(() => {
    const p = document.querySelector(".tw-tutorial-page");
    if (p && !marks.some((m) => m[0] === "page")) marks.push(["page", performance.now(), getComputedStyle(p.closest(".swiper")!).visibility, getComputedStyle(p.closest(".swiper")!).opacity]);
    const s = document.querySelector(".swiper-initialized");
    if (s && !marks.some((m) => m[0] === "init")) marks.push(["init", performance.now()]);
  }).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => marks.push([e.name, e.startTime]))).observe({ type: "paint", buffered: true });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => marks.push(["res " + e.name.slice(-30), (e as any).responseEnd]))).observe({ type: "resource", buffered: true });
});
await page.goto("http://127.0.0.1:18080/");
await page.waitForTimeout(1500);
console.log(JSON.stringify(await page.evaluate(() => (window as any).marks.map((m: any[]) => [m[0], Math.round(m[1]), ...m.slice(2)]))));
await ctx.close();
}
await browser.close();
