import type { LevelRecord, LevelRules } from "./types";

const titles = [
  "Log Leaf",
  "Log Lemon",
  "Log Lobster",
  "Log Lamb",
  "Log Lizard",
  "Log Leprechaun",
  "Log Lover",
  "Log Lumberjack",
  "Log Llama",
  "Log Leopard",
  "Log Lion",
  "Log Lurker",
  "Log Lunatic",
  "Log Legionnaire",
  "Log Lieutenant",
  "Log Linchpin",
  "Log Loremaster",
  "Log Leader",
  "Log Lord",
  "Log Legend",
] as const;

/** The built-in levels: each needs 20% more points than the one before, rounded down. */
export const builtInLevelData: readonly LevelRecord[] = titles.map((title, i) => ({
  id: i + 1,
  title,
  lp_required: Math.floor(50 * 1.2 ** i),
}));

/** The points scheme an app starts with; the service sends the same rules, or newer ones. */
export const builtInLevelRules: Readonly<LevelRules> = {
  baseLp: 10,
  lpCooldownPeriod: 5,
  lpCooldownPeriodType: "minutes",
  firstOfXBonus: 3,
  firstOfXPeriod: 1,
  firstOfXPeriodType: "days",
  momentumBonus: 1.25,
  momentumMax: 1.5,
};
