import { initialAccountState } from "../account";
import { initialBackupState } from "../backup";
import { mendCategoryList } from "../categories/listCheck";
import { initialCategoriesState } from "../categories/reducer";
import { initialExportState } from "../export";
import { isAmount, isEvent, isFlag, isRecord, isText } from "../guards";
import { initialHomeState } from "../home";
import { initialImportState } from "../import/reducer";
import { initialLevelState } from "../level";
import { initialModalState } from "../modal";
import { initialSettingsState } from "../settings";
import { initialStatsState } from "../stats";
import { initialSyncState } from "../sync";
import { initialTutorialState } from "../tutorial";
import type { RootState } from "../types";
import type { SavedSliceName } from "./recordKeys";

// Every saved slice but the log is checked field by field against the types the state holds
// before the app reads it: a slice that parses can still hold a list where a text belongs, and a
// reader that maps over it stops the app at every start. A field of another type takes its initial
// value. A field the slice lacks stays missing, as older records left it, where readers take its
// absence for false, none or null (flags, texts, values that may be null); a number, list or map
// cannot be done without and takes its initial value. Fields the app does not know are kept.

interface Shape {
  fits(value: unknown): boolean;
  /** Readers take the field's absence for its empty value. */
  mayLack: boolean;
  /** Mends a value that does not fit, where part of it can be kept. */
  mend?(value: unknown, problems: string[]): unknown;
}

const flag: Shape = { fits: isFlag, mayLack: true };
const text: Shape = { fits: isText, mayLack: true };
const number: Shape = { fits: isAmount, mayLack: false };
const orNull = (shape: Shape): Shape => ({ fits: (v) => v === null || shape.fits(v), mayLack: true });
const listOf = (item: (v: unknown) => boolean): Shape => ({
  fits: (v) => Array.isArray(v) && v.every(item),
  mayLack: false,
});
const record = (fits: (v: Record<string, unknown>) => boolean): Shape => ({
  fits: (v) => isRecord(v) && fits(v),
  mayLack: false,
});

const categoryList: Shape = {
  fits: (v) => Array.isArray(v) && mendCategoryList(v, []) === v,
  mayLack: false,
  mend: (v, problems) => (Array.isArray(v) ? mendCategoryList(v, problems) : undefined),
};

const levelRecord = (v: unknown) =>
  isRecord(v) && isAmount(v.id) && isText(v.title) && isAmount(v.lp_required);

type SliceShapes = {
  [K in Exclude<SavedSliceName, "log">]: { [F in keyof RootState[K]]-?: Shape };
};

const shapes: SliceShapes = {
  tutorial: { visible: flag, createCategoryDisabled: flag, createCategoryInput: text },
  home: {
    selectedAmount: text,
    selectedDateTime: text,
    logNote: text,
    totalTodaySnackbarVisible: flag,
    logDateTimePickerVisible: flag,
  },
  categories: { categories: categoryList, activeCategory: text, filter: text, addCategoryBtnVisible: flag },
  stats: {
    startDatePickerVisible: flag,
    endDatePickerVisible: flag,
    startDate: text,
    endDate: text,
    periodUnit: number,
    periodType: text,
    showExpandedChartToast: flag,
  },
  modal: {
    visible: record((v) => Object.values(v).every(isFlag)),
    tempInput: text,
    details: record(
      (v) => (v.subject === undefined || isText(v.subject)) && (v.event === undefined || isEvent(v.event)),
    ),
  },
  account: {
    username: text,
    userEmail: text,
    memberSince: text,
    loggedIn: flag,
    backupRevision: orNull(text),
    cloudRevision: orNull(text),
    backupQuestion: text,
  },
  settings: {
    stayLoggedIn: flag,
    autoBackup: flag,
    showTotalTodaySnackbar: flag,
    routeReferringToLogin: text,
    dateFormat: text,
    autoClearNote: flag,
    showAmountInput: flag,
    showDaysWithoutLogs: flag,
    showTrendLine: flag,
    trendLineOnTop: flag,
    dynamicTotalAdded: flag,
    useDateSelector: flag,
    showAd: flag,
    adLoaded: flag,
  },
  backup: { dirtyActions: number, lastBackup: text, backingUp: flag, backupSucceeded: flag, error: text },
  import: { importing: flag, importSucceeded: flag, error: text, mended: text },
  export: { exportSucceeded: flag, error: text },
  level: {
    currentLevel: number,
    logPoints: number,
    momentum: number,
    lastLogged: orNull(text),
    pointsAdded: number,
    appliedFirstOfXBonus: number,
    levelUp: flag,
    baseLp: number,
    lpCooldownPeriod: number,
    lpCooldownPeriodType: text,
    firstOfXBonus: number,
    firstOfXPeriod: number,
    firstOfXPeriodType: text,
    momentumBonus: number,
    momentumMax: number,
    levelDataVersion: orNull(number),
    levelData: listOf(levelRecord),
  },
  sync: { lastSyncAttempt: orNull(text), syncPeriod: number, syncPeriodType: text },
};

const initialOf: { [K in keyof SliceShapes]: () => RootState[K] } = {
  tutorial: () => initialTutorialState,
  home: () => initialHomeState,
  categories: initialCategoriesState,
  stats: () => initialStatsState,
  modal: () => initialModalState,
  account: () => initialAccountState,
  settings: () => initialSettingsState,
  backup: () => initialBackupState,
  import: () => initialImportState,
  export: () => initialExportState,
  level: initialLevelState,
  sync: () => initialSyncState,
};

export const hasShape = (name: string): name is keyof SliceShapes => Object.hasOwn(shapes, name);

/**
 * A saved slice as the app can read it: the slice itself when it fits, else a copy whose fields
 * that do not fit are mended, each named in `problems`. A slice that is not a record, or holds
 * none of the fields of its kind (no version of the app saved one like that), is its initial value.
 */
export function fitSlice<K extends keyof SliceShapes>(
  name: K,
  value: unknown,
  problems: string[],
): RootState[K] {
  const shape = shapes[name] as Record<string, Shape>;
  const fields = Object.keys(shape);
  if (!isRecord(value) || !fields.some((f) => Object.hasOwn(value, f))) {
    problems.push(`the ${name} entry ${isRecord(value) ? "holds none of its fields" : "is not a record"}`);
    return structuredClone(initialOf[name]());
  }
  let out: Record<string, unknown> | null = null;
  let initial: Record<string, unknown> | null = null;
  for (const f of fields) {
    const present = Object.hasOwn(value, f);
    const { fits, mayLack, mend } = shape[f];
    if (present ? fits(value[f]) : mayLack) continue;
    out ??= { ...value };
    const mended = present && mend ? mend(value[f], problems) : undefined;
    if (mended !== undefined) {
      out[f] = mended;
      continue;
    }
    initial ??= initialOf[name]() as unknown as Record<string, unknown>;
    out[f] = structuredClone(initial[f]);
    problems.push(`${name}.${f} ${present ? "was of another type" : "was missing"}`);
  }
  return (out ?? value) as unknown as RootState[K];
}
