import type {
  Category,
  CommunityStatsRecord,
  DeferredAction,
  EventsMap,
  IndexMap,
  LevelRecord,
} from "../state/types";
import { AppConfig } from "../state/appConfig";
import { now } from "../state/clock";
import { toUtcIso } from "../state/dates";
import { levelDataUpdated, setSyncAttempted, syncSuccessful } from "../state/sync";
import { calcDataAllTimeNominal } from "../stats/dayseries";
import {
  calcAvgHoursBetweenLogs,
  calcAvgPerDay,
  calcAvgPerDayNominal,
  calcMode,
  calcModeCounts,
} from "../stats/statistics";
import type { AmountCounts } from "../stats/types";
import { requestStatusFirst } from "./request";

/** Whole numbers go as they are; others as their two-decimal text read back (2.50 → 2.5). */
export function twoDecimals(n: number): number {
  return Number.isInteger(n) ? n : Number(n.toFixed(2));
}

const round = (n: number | null) => (n === null ? null : twoDecimals(n));

/** One statistics record per dirty category with logs on at least the minimum number of days. */
export function generateCommunityStats(
  categories: readonly Category[],
  events: EventsMap,
  categoryEvent: IndexMap,
): CommunityStatsRecord[] {
  const out: CommunityStatsRecord[] = [];
  for (const category of categories) {
    if (!category.syncDirty) continue;
    const list = categoryEvent.get(category.name)?.eventIDs;
    if (!list || list.size === 0) continue;
    const eventIDs = list.toArray();
    const series = calcDataAllTimeNominal(eventIDs, events);
    if (series.length < AppConfig.minDaysBeforeCommunitySync) continue;
    let total = 0;
    const counts: AmountCounts = {};
    for (const id of eventIDs) {
      const event = events.get(id);
      if (!event) continue;
      total += event.amount;
      calcModeCounts(counts, event);
    }
    out.push({
      category: category.name,
      avgPerDayNominal: twoDecimals(calcAvgPerDayNominal(series, total)),
      avgPerDay: twoDecimals(calcAvgPerDay(series, total)),
      mode: twoDecimals(calcMode(counts)),
      avgHoursBetweenLogs: round(calcAvgHoursBetweenLogs(events, eventIDs) ?? null),
      isFirstSubmission: !category.hasBeenSynced,
    });
  }
  return out;
}

function isLevelTable(x: unknown): x is LevelRecord[] {
  return (
    Array.isArray(x) &&
    x.length > 0 &&
    x.every(
      (l) =>
        l !== null &&
        typeof l === "object" &&
        Number.isInteger(l.id) &&
        typeof l.title === "string" &&
        typeof l.lp_required === "number",
    )
  );
}

/** Sends the dirty categories' statistics and applies the answer; records nothing on failure. */
export const sync = (): DeferredAction<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  dispatch(setSyncAttempted(toUtcIso(now())));
  const { categories } = state.categories;
  const { events, categoryEvent } = state.log.entities;
  const comStats = categories.some((c) => c.syncDirty)
    ? generateCommunityStats(categories, events, categoryEvent)
    : null;
  const localVersion = state.level.levelDataVersion;
  try {
    const answer = state.account.loggedIn
      ? await requestStatusFirst("api/v1/sync/member", 200, {
          body: { comStats, level: state.level.currentLevel, logPoints: state.level.logPoints },
          accessToken: state.token.accessToken,
        })
      : await requestStatusFirst("api/v1/sync/guest", 200, { body: { comStats } });
    if (answer === undefined || answer === null || typeof answer !== "object") return;
    dispatch(syncSuccessful(answer as Record<string, unknown>));
    const version = (answer as { levelDataVersion?: unknown }).levelDataVersion;
    if (typeof version !== "number") return;
    if (localVersion === null || version > localVersion) {
      const table = await requestStatusFirst("api/v1/level/data", 200, { method: "GET" });
      // A table without levels would leave points with nothing to count against.
      if (isLevelTable(table)) dispatch(levelDataUpdated(version, table));
    }
  } catch {
    // A sync that fails is simply over; the next one waits a full period.
  }
};
