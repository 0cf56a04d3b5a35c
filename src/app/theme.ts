import type { SystemBarColors } from "../platform/systemBars";

const css = (name: string, fallback: string) =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;

/** The status and navigation bars take the header's colour. */
export function themeBarColors(): SystemBarColors {
  const bar = css("--tw-bar", "#00695c");
  return { statusBar: bar, navigationBar: bar, darkContent: true };
}
