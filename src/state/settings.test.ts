/*
 * Runs each settings action through the root reducer on a fresh store and compares the whole
 * settings slice with the initial one, changed in a single field. Login is among the cases because
 * its first argument ends up in the stayLoggedIn setting, although the action belongs to the
 * account.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "./store";
import { rootReducer } from "./rootReducer";
import { loginAction } from "./account";
import {
  initialSettingsState,
  setDateFormat,
  setRouteReferringToLogin,
  toggleAdLoaded,
  toggleAdVisible,
  toggleAmountInput,
  toggleAutoBackup,
  toggleAutoClearNote,
  toggleDateSelector,
  toggleDynamicColor,
  toggleShowDaysWithoutLogs,
  toggleShowTrendLine,
  toggleTotalTodaySnackbar,
  toggleTrendLineOnTop,
} from "./settings";
import type { Action, SettingsState } from "./types";

/**
 * Only there to complete the login action; the settings comparison doesn't look at it.
 */
const user = {
  email: "al@ex.com",
  username: "al",
  memberSince: "2024-01-01T00:00:00.000Z",
  level: 1,
  logPoints: 0,
};

// Each to a value unlike the initial one, so a creator that set the wrong field would show.
const cases: [keyof SettingsState, Action, unknown][] = [
  ["autoBackup", toggleAutoBackup(false), false],
  ["routeReferringToLogin", setRouteReferringToLogin("Backup"), "Backup"],
  ["dateFormat", setDateFormat("MM-DD-YY"), "MM-DD-YY"],
  ["autoClearNote", toggleAutoClearNote(false), false],
  ["showAmountInput", toggleAmountInput(true), true],
  ["showTotalTodaySnackbar", toggleTotalTodaySnackbar(false), false],
  ["showDaysWithoutLogs", toggleShowDaysWithoutLogs(false), false],
  ["showTrendLine", toggleShowTrendLine(false), false],
  ["trendLineOnTop", toggleTrendLineOnTop(true), true],
  ["dynamicTotalAdded", toggleDynamicColor(false), false],
  ["useDateSelector", toggleDateSelector(true), true],
  ["showAd", toggleAdVisible(false), false],
  ["adLoaded", toggleAdLoaded(true), true],
  ["stayLoggedIn", loginAction(false, user), false],
];

describe("the settings actions", () => {
  it.each(cases)("set %s and no other setting", (field, action, value) => {
    const store = createStore(rootReducer);
    // Guards the case itself: if an initial setting ever became the value used here, an action
    // that did nothing would still pass the check below.
    expect(initialSettingsState[field]).not.toEqual(value);
    store.dispatch(action);
    expect(store.getState().settings).toEqual({ ...initialSettingsState, [field]: value });
  });
});
