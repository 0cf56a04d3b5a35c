// The accessibility check of the browser suites: axe on the whole document, serious and critical
// findings only, once the screen has come to rest.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Until the screen is at rest: no touch ripple, and no animation running to its end anywhere,
 * the kit's shadow trees included. A colour measured halfway through a fade is not the screen's.
 */
function settled(page: Page) {
  return page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i].querySelectorAll("*")) if (el.shadowRoot) roots.push(el.shadowRoot);
    const running = roots.some((root) =>
      root
        .getAnimations()
        .some((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity),
    );
    const ripples = roots.some((root) =>
      [...root.querySelectorAll("ion-ripple-effect")].some((r) =>
        r.shadowRoot?.querySelector(".ripple-effect"),
      ),
    );
    return !running && !ripples;
  });
}

/** One line per serious or critical violation: rule, help and the elements it names. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(async () =>
    (window as any).axe.run(document, { resultTypes: ["violations"] }),
  );
  return (result.violations as any[])
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n: any) => n.target.join(" ")).join(", ")})`);
}
