import {
  toggleAmountInput,
  toggleAutoBackup,
  toggleAutoClearNote,
  toggleDynamicColor,
  toggleShowDaysWithoutLogs,
  toggleShowTrendLine,
  toggleTotalTodaySnackbar,
  toggleTrendLineOnTop,
} from "../../state/settings";
import { toggleDateSelector } from "../../stats/dateSelector";
import type { Action, DateFormat, DeferredAction, SettingsState } from "../../state/types";

/** A checkbox row of the Settings screen: the setting it shows and the action that turns it. */
export interface CheckboxRow {
  text: string;
  subtext?: string;
  field: keyof SettingsState;
  toggle: (value: boolean) => Action | DeferredAction;
  disabled?: (settings: SettingsState, loggedIn: boolean) => boolean;
}

export const autoBackupRow: CheckboxRow = {
  text: "Auto backup",
  subtext: "Backup data to the cloud when app opens and closes",
  field: "autoBackup",
  toggle: toggleAutoBackup,
  disabled: (_settings, loggedIn) => !loggedIn,
};

export const homeRows: readonly CheckboxRow[] = [
  {
    text: "Auto clear note",
    subtext: "Clear the note field when data is added",
    field: "autoClearNote",
    toggle: toggleAutoClearNote,
  },
  {
    text: "Use alternate amount field",
    subtext: "Replaces the buttons to quickly select amounts with an input field",
    field: "showAmountInput",
    toggle: toggleAmountInput,
  },
  {
    text: "Total today alert",
    subtext: "Show alert when total added today exceeds daily average",
    field: "showTotalTodaySnackbar",
    toggle: toggleTotalTodaySnackbar,
  },
];

export const statsRows: readonly CheckboxRow[] = [
  {
    text: "Show days without logs",
    subtext: "Show all days on chart including days Tickwell was not used",
    field: "showDaysWithoutLogs",
    toggle: toggleShowDaysWithoutLogs,
  },
  {
    text: "Use alternate time period picker",
    subtext: "Replaces the buttons to quickly select time periods with start and end date pickers.",
    field: "useDateSelector",
    // Switching the pickers on also sets the Stats screen's date window.
    toggle: toggleDateSelector,
  },
  { text: "Show trend line", field: "showTrendLine", toggle: toggleShowTrendLine },
  {
    text: "Trend line on top",
    subtext: "Draw the trend line over the top of the data line",
    field: "trendLineOnTop",
    toggle: toggleTrendLineOnTop,
    disabled: (settings) => !settings.showTrendLine,
  },
  {
    text: "Total added - Dynamic color",
    subtext: "See at a glance how the amount added today compares to your daily average",
    field: "dynamicTotalAdded",
    toggle: toggleDynamicColor,
  },
];

/** The date format row switches between the two formats; anything else stored becomes "DD-MM-YY". */
export function nextDateFormat(current: string): DateFormat {
  return current === "DD-MM-YY" ? "MM-DD-YY" : "DD-MM-YY";
}

export const DELETE_ACCOUNT_PAGE = "tickwell/deleteAccount";
export const PRIVACY_POLICY_PAGE = "privacy-policy.html";

/** A page of the service: its base URL ends in "/", and the path follows it directly. */
export function servicePage(baseUrl: string, path: string): string {
  return baseUrl + path;
}
