import { MODAL_ID_EDIT_LOG_DATE, MODAL_ID_SELECT_CATEGORY_EXPORT } from "./modal";
import { NOW } from "./home";
import { initialLevelState } from "./level";
import { initialSyncState } from "./sync";

type SavedRecord = Record<string, unknown>;
type Slice = Record<string, unknown>;
type Migration = (record: SavedRecord) => SavedRecord;

/** The layout version the root record is saved with. */
export const ROOT_VERSION = 2;

// A slice the record lacks reads as an empty record, so each missing field takes its default.
const slice = (record: SavedRecord, name: string): Slice => {
  const value = record[name];
  return value && typeof value === "object" ? (value as Slice) : {};
};

const withVisible = (modal: Slice, id: string): Slice => ({
  ...modal,
  visible: { ...slice(modal, "visible"), [id]: false },
});

export const migrations: Record<number, Migration> = {
  0: (record) => {
    const home = slice(record, "home");
    const settings = slice(record, "settings");
    return {
      ...record,
      home: { ...home, selectedDateTime: home.selectedDateTime ? home.selectedDateTime : NOW },
      settings: { ...settings, dateFormat: settings.dateFormat ? settings.dateFormat : "DD-MM-YY" },
      modal: withVisible(slice(record, "modal"), MODAL_ID_EDIT_LOG_DATE),
    };
  },
  1: (record) => ({
    ...record,
    export: { ...slice(record, "export"), exportSucceeded: false, error: "" },
    modal: withVisible(slice(record, "modal"), MODAL_ID_SELECT_CATEGORY_EXPORT),
  }),
  2: (record) => {
    const settings = slice(record, "settings");
    return {
      ...record,
      account: {
        username: "",
        userEmail: settings.userEmail ? settings.userEmail : "",
        memberSince: "",
        loggedIn: settings.loggedIn ?? false,
      },
      level: initialLevelState(),
      sync: { ...initialSyncState },
    };
  },
};

/**
 * Brings a saved root record up to the current layout: every migration numbered above its
 * version, in rising order. No version counts as older than all; a newer version is left alone.
 */
export function migrate(
  record: SavedRecord,
  version: number | undefined | null,
  log: (line: string) => void = (line) => console.debug(line),
): SavedRecord {
  const from = typeof version === "number" ? version : -1;
  if (from >= ROOT_VERSION) {
    if (from > ROOT_VERSION)
      log(`saved state version ${from} is newer than ${ROOT_VERSION}: restored as it is`);
    return record;
  }
  let out = record;
  for (let n = from + 1; n <= ROOT_VERSION; n++) {
    log(`running saved-state migration ${n}`);
    out = migrations[n](out);
  }
  return out;
}
