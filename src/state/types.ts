import type { List, OrderedMap } from "immutable";
import type { Event } from "./event";
import type { EventsMap } from "./eventsMap";
// The service compiles this module too, so what it imports must never reach a browser API.
import type { Action } from "./actions";

export type { Action };

// ---- log entities -------------------------------------------------------------------------

/** One log entry. `date` is ISO 8601 with the device's offset and whole seconds. */
export type { Event };

export type { EventsMap };

export interface EventIDList {
  eventIDs: List<string>;
}

/**
 * Category name or day key to the ids of its events, in ascending date order. Persistent
 * structures, because copying a plain object of some 1,800 day keys, or an array of 30,000 ids,
 * costs most of a millisecond on every added log. Keys keep the order a plain object would give
 * them (whole-number keys first, ascending; then insertion order), so JSON round trips keep it.
 */
export type IndexMap = OrderedMap<string, EventIDList>;

/** An index map as plain JSON (backup, import, persistence). */
export type IndexMapJSON = Record<string, { eventIDs: string[] }>;

export interface LogEntities {
  events: EventsMap;
  categoryEvent: IndexMap;
  dateEvent: IndexMap;
}

/** The log entities as plain JSON (backup, import, persistence). */
export interface LogEntitiesJSON {
  events: Record<string, Event>;
  categoryEvent: IndexMapJSON;
  dateEvent: IndexMapJSON;
}

export interface LogState {
  entities: LogEntities;
  ui: Record<string, never>;
}

// ---- categories ---------------------------------------------------------------------------

export type ColorPolarity = "negative" | "positive";
export type ColorTarget = "nominal" | "normal";

export interface Category {
  name: string;
  communityAvgPerDay: number | null;
  totalTodayColorPolarity: ColorPolarity;
  totalTodayColorTarget: ColorTarget;
  showInLogs: boolean;
  syncDirty: boolean;
  hasBeenSynced: boolean;
}

export interface CategoriesState {
  categories: Category[];
  activeCategory: string;
  filter: string;
  addCategoryBtnVisible: boolean;
}

/** An item of a picker dialog. */
export interface PickerItem {
  value: string;
  label: string;
}

// ---- small slices ---------------------------------------------------------------------------

export interface TutorialState {
  visible: boolean;
  createCategoryDisabled: boolean;
  createCategoryInput: string;
}

export interface HomeState {
  selectedAmount: string;
  selectedDateTime: string;
  logNote: string;
  totalTodaySnackbarVisible: boolean;
  logDateTimePickerVisible: boolean;
}

export type PeriodType = "d" | "w" | "M" | "all";

export interface StatsState {
  startDatePickerVisible: boolean;
  endDatePickerVisible: boolean;
  startDate: string;
  endDate: string;
  periodUnit: number;
  periodType: string;
  showExpandedChartToast: boolean;
}

export interface ModalDetails {
  subject?: string;
  event?: Event;
  [key: string]: unknown;
}

export interface ModalState {
  visible: Record<string, boolean>;
  tempInput: string;
  details: ModalDetails;
}

export type DateFormat = "DD-MM-YY" | "MM-DD-YY";

export interface SettingsState {
  stayLoggedIn: boolean;
  autoBackup: boolean;
  showTotalTodaySnackbar: boolean;
  routeReferringToLogin: string;
  dateFormat: string;
  autoClearNote: boolean;
  showAmountInput: boolean;
  showDaysWithoutLogs: boolean;
  showTrendLine: boolean;
  trendLineOnTop: boolean;
  dynamicTotalAdded: boolean;
  useDateSelector: boolean;
  showAd: boolean;
  adLoaded: boolean;
}

// ---- account ------------------------------------------------------------------------------

/** The user record the service answers with on register, login and password change. */
export interface UserData {
  email: string;
  username: string;
  memberSince: string;
  level: number;
  logPoints: number;
}

export interface AccountState {
  username: string;
  userEmail: string;
  memberSince: string;
  loggedIn: boolean;
  /**
   * The revision of the account's cloud backup that this device last backed up or imported; null
   * when none (or for another account: a sign-in to another address forgets it). An automatic
   * backup is pushed only over this revision. Older saved states lack it: read as null.
   */
  backupRevision?: string | null;
  /**
   * The revision of a cloud backup this device has not seen (another device backed up since),
   * once the service has named it; null when none. Automatic backups wait while it is set, until
   * the user imports it or chooses to replace it.
   */
  cloudRevision?: string | null;
  /** The question about that backup, shown to the user: "signIn", "hand", or "" when none. */
  backupQuestion?: string;
}

export interface TokenState {
  accessToken: string;
  /**
   * This device's proofs of an earlier sign-in, by account (its address in lower case), sent
   * with the next login to that account. Kept with the token in the secure store, and through a
   * logout: they prove the device, not a session.
   */
  deviceProofs?: Readonly<Record<string, string>>;
}

export interface BackupState {
  dirtyActions: number;
  lastBackup: string;
  backingUp: boolean;
  backupSucceeded: boolean;
  error: string;
}

export interface ImportState {
  importing: boolean;
  importSucceeded: boolean;
  error: string;
  /** What the last import mended in the copy, in words; "" when it fitted together. */
  mended: string;
}

/** What a backup carries and an import brings back. */
export interface BackupStore {
  logEntities: LogEntitiesJSON;
  categoryEntities: Category[];
}

export interface ExportState {
  exportSucceeded: boolean;
  error: string;
}

// ---- levels and sync --------------------------------------------------------------------------

export interface LevelRecord {
  id: number;
  title: string;
  lp_required: number;
}

export interface LevelRules {
  baseLp: number;
  lpCooldownPeriod: number;
  lpCooldownPeriodType: string;
  firstOfXBonus: number;
  firstOfXPeriod: number;
  firstOfXPeriodType: string;
  momentumBonus: number;
  momentumMax: number;
}

export interface LevelState extends LevelRules {
  currentLevel: number;
  logPoints: number;
  momentum: number;
  lastLogged: string | null;
  pointsAdded: number;
  appliedFirstOfXBonus: number;
  levelUp: boolean;
  levelDataVersion: number | null;
  levelData: LevelRecord[];
}

export interface SyncState {
  lastSyncAttempt: string | null;
  syncPeriod: number;
  syncPeriodType: string;
}

export interface CommunityStatsRecord {
  category: string;
  avgPerDayNominal: number;
  avgPerDay: number;
  mode: number;
  avgHoursBetweenLogs: number | null;
  isFirstSubmission: boolean;
}

/** The service's answer to a sync, as far as the app relies on it. */
export interface SyncAnswer {
  comStats?: { data: { category: string; avgPerDay: number | string }[] | null } | null;
  syncPeriod?: number;
  syncPeriodType?: string;
  levelRules?: Partial<LevelRules> & Record<string, unknown>;
  levelDataVersion?: number;
  [key: string]: unknown;
}

// ---- account forms (never saved) --------------------------------------------------------------

export type FormValues = Record<string, string | boolean>;

export interface FormEntry {
  values: FormValues;
  touched: Record<string, boolean>;
  submitting: boolean;
  submitSucceeded: boolean;
  submitFailed: boolean;
  error: string;
}

export type FormState = Record<string, FormEntry>;

// ---- the whole tree ---------------------------------------------------------------------------

export interface RootState {
  tutorial: TutorialState;
  home: HomeState;
  categories: CategoriesState;
  log: LogState;
  stats: StatsState;
  modal: ModalState;
  account: AccountState;
  settings: SettingsState;
  form: FormState;
  token: TokenState;
  backup: BackupState;
  import: ImportState;
  export: ExportState;
  level: LevelState;
  sync: SyncState;
}

export type SliceName = keyof RootState;

export type Reducer<S> = (state: S | undefined, action: Action) => S;

export type GetState = () => RootState;

/** A function dispatched in place of an action: it changes state only through what it dispatches. */
export type DeferredAction<R = unknown> = (dispatch: AppDispatch, getState: GetState) => R;

export interface AppDispatch {
  (action: Action): Action;
  <R>(deferred: DeferredAction<R>): R;
}
