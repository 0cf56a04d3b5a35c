import type { Category, Event } from "./types";

// What a value read from outside the running app (saved data, a copy from the service) is, checked
// before anything reads its fields.

/** A plain record: an object that is neither null nor an array. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

export const isText = (v: unknown): v is string => typeof v === "string";

export const isFlag = (v: unknown): v is boolean => typeof v === "boolean";

/** A number every reader can count with: JSON carries no NaN or infinity, and nothing else is one. */
export const isAmount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A log with every field a reader uses; a copy's log may lack its note. */
export function isEvent(x: unknown): x is Event {
  return (
    isRecord(x) &&
    isText(x.id) &&
    isText(x.category) &&
    isText(x.date) &&
    !Number.isNaN(Date.parse(x.date)) &&
    isAmount(x.amount) &&
    (x.note === undefined || isText(x.note))
  );
}

/** Each field of a category record, as the app holds it. */
export const categoryFields: { [K in keyof Category]: (v: unknown) => boolean } = {
  name: isText,
  communityAvgPerDay: (v) => v === null || isAmount(v),
  totalTodayColorPolarity: (v) => v === "negative" || v === "positive",
  totalTodayColorTarget: (v) => v === "nominal" || v === "normal",
  showInLogs: isFlag,
  syncDirty: isFlag,
  hasBeenSynced: isFlag,
};

const categoryFieldNames = Object.keys(categoryFields) as (keyof Category)[];

export function isCategory(x: unknown): x is Category {
  return isRecord(x) && categoryFieldNames.every((f) => categoryFields[f](x[f]));
}
