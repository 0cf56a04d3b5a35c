import dayjs from "dayjs";
import timezone from "dayjs/plugin/timezone";
import utc from "dayjs/plugin/utc";
import { getAppliedFirstOfXBonus } from "../state/level";
import { upperCaseFirst } from "../state/displayText";
import type { LevelRecord } from "../state/types";

// The texts the Account and Settings screens show about the account and its level. Pure: the
// present time comes in as an argument where it matters.

dayjs.extend(utc);
dayjs.extend(timezone);

export const LAST_BACKUP_PATTERN = "MMM D, YYYY [at] h:mm A z";
export const MEMBER_SINCE_PATTERN = "MMM D, YYYY";

/** A number as people write it: 37.5, 125; binary noise such as 110.00000000000001 rounded off. */
export function plainNumber(n: number): string {
  return Number.isFinite(n) ? String(Number(n.toPrecision(12))) : String(n);
}

/** "Guest" signed out; the user name with one capital; the e-mail address when there is no name. */
export function shownName(loggedIn: boolean, username: string, userEmail: string): string {
  if (!loggedIn) return "Guest";
  return username ? upperCaseFirst(username.toLowerCase()) : userEmail;
}

export function levelRecord(
  levelData: readonly LevelRecord[],
  currentLevel: number,
): LevelRecord | undefined {
  return levelData.find((l) => l.id === currentLevel);
}

const ZONE = " z";

/**
 * A stored date-time in local time with the given pattern; "Never" when there is none. A closing
 * " z" is the zone's abbreviation, left out where the date library knows none.
 */
function localDate(text: string, pattern: string): string {
  if (text === "") return "Never";
  const d = dayjs(text);
  // A text the date library cannot read is shown as it is rather than as "Invalid Date".
  if (!d.isValid()) return text;
  if (!pattern.endsWith(ZONE)) return d.format(pattern);
  const zone = d.offsetName() ?? "";
  const shown = d.format(pattern.slice(0, -ZONE.length));
  return zone ? `${shown} ${zone}` : shown;
}

export const lastBackupText = (lastBackup: string): string => localDate(lastBackup, LAST_BACKUP_PATTERN);
export const memberSinceText = (memberSince: string): string => localDate(memberSince, MEMBER_SINCE_PATTERN);

/** "45 / 60"; only the points when the level has no record. */
export function pointsText(logPoints: number, record: LevelRecord | undefined): string {
  return record ? `${plainNumber(logPoints)} / ${plainNumber(record.lp_required)}` : plainNumber(logPoints);
}

export interface FirstOfXRules {
  lastLogged: string | null;
  firstOfXBonus: number;
  firstOfXPeriod: number;
  firstOfXPeriodType: string;
}

export function firstLogBonusText(rules: FirstOfXRules, at: Date): string {
  const factor = getAppliedFirstOfXBonus(
    rules.lastLogged,
    rules.firstOfXBonus,
    rules.firstOfXPeriod,
    rules.firstOfXPeriodType,
    at,
  );
  return factor > 1 ? "Ready" : "Not ready";
}

export const cooldownHelp = "Time remaining until points can be gained again.";

export const firstLogBonusHelp = (firstOfXBonus: number): string =>
  `Your first log of the day will award ${plainNumber(firstOfXBonus * 100)}% more points.`;

export const momentumHelp = (momentumMax: number): readonly string[] => [
  "A bonus to points awarded.",
  `Logging at least once per day increases the bonus up to a maximum of ${plainNumber(momentumMax * 100)}%.`,
  "Missing a day will reset your momentum back to 100%.",
];

export const momentumText = (momentum: number): string => `${plainNumber(momentum * 100)}%`;
