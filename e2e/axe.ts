// The accessibility check of the browser suites: axe on the whole document, serious and critical
// findings only, once the screen has come to rest.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { settled } from "./app";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * One line per serious or critical violation: rule, help and the elements it names. Looked at on
 * the settled screen: mid-transition a page is still faint, which is no fault of its colours.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  // Evaluated rather than added as a script tag: the app's page refuses inline scripts it does not know.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(`${axeSource}\n;void 0`);
  const result = await page.evaluate(async () =>
    (window as any).axe.run(document, { resultTypes: ["violations"] }),
  );
  return (result.violations as any[])
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n: any) => n.target.join(" ")).join(", ")})`);
}
