import type { BackupStore } from "../../../src/state/types";

// The copy is the app's own state, checked whole: a pull hands it back to an import that
// replaces the user's log, so nothing malformed may be kept.

const text = { type: "string", maxLength: 100_000 } as const;

const event = {
  type: "object",
  required: ["id", "category", "date", "amount"],
  additionalProperties: false,
  properties: {
    id: { type: "string", minLength: 1, maxLength: 200 },
    category: text,
    date: { type: "string", maxLength: 64 },
    amount: { type: "number" },
    note: text,
  },
} as const;

const indexMap = {
  type: "object",
  additionalProperties: {
    type: "object",
    required: ["eventIDs"],
    additionalProperties: false,
    properties: { eventIDs: { type: "array", items: { type: "string", maxLength: 200 } } },
  },
} as const;

const category = {
  type: "object",
  required: [
    "name",
    "communityAvgPerDay",
    "totalTodayColorPolarity",
    "totalTodayColorTarget",
    "showInLogs",
    "syncDirty",
    "hasBeenSynced",
  ],
  additionalProperties: false,
  properties: {
    name: text,
    communityAvgPerDay: { type: ["number", "null"] },
    totalTodayColorPolarity: { enum: ["negative", "positive"] },
    totalTodayColorTarget: { enum: ["nominal", "normal"] },
    showInLogs: { type: "boolean" },
    syncDirty: { type: "boolean" },
    hasBeenSynced: { type: "boolean" },
  },
} as const;

export const storeSchema = {
  type: "object",
  required: ["logEntities", "categoryEntities"],
  additionalProperties: false,
  properties: {
    logEntities: {
      type: "object",
      required: ["events", "categoryEvent", "dateEvent"],
      additionalProperties: false,
      properties: {
        events: { type: "object", additionalProperties: event },
        categoryEvent: indexMap,
        dateEvent: indexMap,
      },
    },
    categoryEntities: { type: "array", items: category },
  },
} as const;

export interface PushBody {
  store: BackupStore;
  /** The revision this push replaces; null: the account has no backup yet; absent: older apps. */
  baseRevision?: string | null;
}

export const pushSchema = {
  body: {
    type: "object",
    required: ["store"],
    additionalProperties: false,
    properties: {
      store: storeSchema,
      baseRevision: { type: ["string", "null"], maxLength: 100 },
    },
  },
} as const;

/** What a schema cannot say: keys match ids, dates read as dates, indexes name stored events. */
export function storeProblem(store: BackupStore): string | null {
  const { events, categoryEvent, dateEvent } = store.logEntities;
  for (const [key, e] of Object.entries(events)) {
    if (e.id !== key) return `event "${key}" is stored under another id`;
    if (Number.isNaN(Date.parse(e.date))) return `event "${key}" has a date that cannot be read`;
  }
  for (const [name, map] of [
    ["categoryEvent", categoryEvent],
    ["dateEvent", dateEvent],
  ] as const) {
    for (const [key, entry] of Object.entries(map)) {
      const missing = entry.eventIDs.find((id) => !Object.hasOwn(events, id));
      if (missing !== undefined) return `${name} "${key}" names an event that is not in the backup`;
    }
  }
  return null;
}
