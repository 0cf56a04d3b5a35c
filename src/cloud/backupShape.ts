import type { BackupStore } from "../state/types";

// An import replaces the whole local log, so a copy is checked whole before anything changes.

const isObject = (x: unknown): x is Record<string, unknown> =>
  x !== null && typeof x === "object" && !Array.isArray(x);

function isEvent(id: string, x: unknown): boolean {
  if (!isObject(x)) return false;
  return (
    x.id === id &&
    typeof x.category === "string" &&
    typeof x.date === "string" &&
    !Number.isNaN(Date.parse(x.date)) &&
    typeof x.amount === "number" &&
    Number.isFinite(x.amount) &&
    (x.note === undefined || typeof x.note === "string")
  );
}

function isIndexMap(x: unknown, events: Record<string, unknown>): boolean {
  if (!isObject(x)) return false;
  return Object.values(x).every(
    (entry) =>
      isObject(entry) &&
      Array.isArray(entry.eventIDs) &&
      entry.eventIDs.every((id) => typeof id === "string" && Object.hasOwn(events, id)),
  );
}

const polarities = new Set(["negative", "positive"]);
const targets = new Set(["nominal", "normal"]);

function isCategory(x: unknown): boolean {
  if (!isObject(x)) return false;
  return (
    typeof x.name === "string" &&
    (x.communityAvgPerDay === null ||
      (typeof x.communityAvgPerDay === "number" && Number.isFinite(x.communityAvgPerDay))) &&
    polarities.has(x.totalTodayColorPolarity as string) &&
    targets.has(x.totalTodayColorTarget as string) &&
    typeof x.showInLogs === "boolean" &&
    typeof x.syncDirty === "boolean" &&
    typeof x.hasBeenSynced === "boolean"
  );
}

/** True when `x` is a whole backup copy: events, both index maps naming only stored events, categories. */
export function isBackupStore(x: unknown): x is BackupStore {
  if (!isObject(x) || !isObject(x.logEntities) || !Array.isArray(x.categoryEntities)) return false;
  const { events, categoryEvent, dateEvent } = x.logEntities;
  if (!isObject(events)) return false;
  for (const id of Object.keys(events)) if (!isEvent(id, events[id])) return false;
  return (
    isIndexMap(categoryEvent, events) && isIndexMap(dateEvent, events) && x.categoryEntities.every(isCategory)
  );
}
