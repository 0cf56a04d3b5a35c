import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore, type Store } from "./store";
import { rootReducer, sliceReducers } from "./rootReducer";
import { createAction } from "./createAction";
import { setNow } from "./clock";
import { addLog, editLogAmount, editLogCategory, editLogDate, editLogNote, removeLog } from "./log/actions";
import { addCategory, removeCategory, renameCategory } from "./categories/actions";
import { backupBegin, backupFail, backupSuccess, setError } from "./backup";
import { importFail } from "./import/actions";
import { loginAction, logoutAction, setUsernameAction } from "./account";
import { setAccessToken } from "./token";
import { addLogDeferred, effectiveAmount, NOW, selectLogDateTime } from "./home";
import { setModalDetails, setModalVisible, MODAL_ID_TOOLTIP, MODAL_ID_FILTER_LOGS } from "./modal";
import { toggleAutoBackup } from "./settings";
import { setDateRange } from "./stats";
import { AppConfig, setAppConfig } from "./appConfig";

let store: Store;
const s = () => store.getState();
const events = () => s().log.entities.events;

beforeEach(() => {
  store = createStore(rootReducer);
});
afterEach(() => setNow(null));

describe("the action record and the store", () => {
  it("has no payload field when none was given", () => {
    expect(createAction("X")).toEqual({ type: "X" });
    expect("payload" in createAction("X")).toBe(false);
    expect(createAction("X", {})).toEqual({ type: "X", payload: {} });
  });

  it("returns the same tree, and every slice the same object, for an unknown action", () => {
    const before = s();
    // @ts-expect-error: no slice knows this type, as from a page that sends its own
    store.dispatch({ type: "SOMETHING_ELSE" });
    expect(s()).toBe(before);
    for (const [name, reducer] of Object.entries(sliceReducers)) {
      const slice = before[name as keyof typeof before];
      expect((reducer as (x: unknown, a: unknown) => unknown)(slice, { type: "SOMETHING_ELSE" })).toBe(slice);
    }
  });

  it("has the fifteen slices in their fixed order", () => {
    expect(Object.keys(s())).toEqual([
      "tutorial",
      "home",
      "categories",
      "log",
      "stats",
      "modal",
      "account",
      "settings",
      "form",
      "token",
      "backup",
      "import",
      "export",
      "level",
      "sync",
    ]);
  });

  it("runs a deferred action at once and hands back what it returns", () => {
    const result = store.dispatch((dispatch, getState) => {
      dispatch(addCategory("Tea"));
      return getState().categories.categories.length;
    });
    expect(result).toBe(5);
  });
});

describe("counting changes for backup", () => {
  it("counts adds and removes of logs and categories by exactly one, not edits or renames", () => {
    store.dispatch(addLog("a", "Cough", "2024-03-01T09:00:00+00:00", 1, "", events(), false));
    store.dispatch(addCategory("Tea"));
    store.dispatch(editLogAmount("a", "3"));
    store.dispatch(editLogNote("a", "n"));
    store.dispatch(editLogDate("a", "2024-03-02T09:00:00+00:00", events(), true));
    store.dispatch(editLogCategory("a", "Sneeze", events()));
    store.dispatch(renameCategory("Tea", "Teas"));
    expect(s().backup.dirtyActions).toBe(2);
    store.dispatch(removeLog("a"));
    store.dispatch(removeCategory("Teas", []));
    expect(s().backup.dirtyActions).toBe(4);
  });

  it("resets the count and stamps the local time on success; a failure keeps both", () => {
    setNow(new Date(2024, 5, 1, 8, 30, 15));
    store.dispatch(addCategory("Tea"));
    store.dispatch(backupBegin());
    store.dispatch(backupFail("offline"));
    expect(s().backup).toMatchObject({ dirtyActions: 1, lastBackup: "", error: "offline", backingUp: false });
    store.dispatch(backupBegin());
    expect(s().backup.error).toBe("");
    store.dispatch(backupSuccess());
    expect(s().backup).toMatchObject({ dirtyActions: 0, backingUp: false, backupSucceeded: true });
    expect(s().backup.lastBackup).toMatch(/^2024-06-01T08:30:15[+-]\d\d:\d\d$/);
  });

  it("SET_ERROR reaches both the backup and the import slice", () => {
    store.dispatch(backupFail("b"));
    store.dispatch(importFail("i"));
    store.dispatch(setError(""));
    expect([s().backup.error, s().import.error]).toEqual(["", ""]);
    store.dispatch(setError("both"));
    expect([s().backup.error, s().import.error]).toEqual(["both", "both"]);
  });
});

describe("account, token and settings", () => {
  const user = {
    email: "al@ex.com",
    username: "al",
    memberSince: "2024-01-01T00:00:00.000Z",
    level: 3,
    logPoints: 7,
  };

  it("a login signs in, stores stayLoggedIn and takes level and points; a logout keeps the names", () => {
    store.dispatch(loginAction(false, user));
    expect(s().account).toEqual({
      username: "al",
      userEmail: "al@ex.com",
      memberSince: user.memberSince,
      loggedIn: true,
      backupRevision: null,
      cloudRevision: null,
      backupQuestion: "",
    });
    expect(s().settings.stayLoggedIn).toBe(false);
    expect([s().level.currentLevel, s().level.logPoints]).toEqual([3, 7]);
    store.dispatch(setUsernameAction("Bo"));
    store.dispatch(logoutAction());
    store.dispatch(setAccessToken(""));
    expect(s().account).toMatchObject({ loggedIn: false, username: "Bo", userEmail: "al@ex.com" });
    expect(logoutAction().type).toBe("lOGOUT");
  });

  it("only LOGIN changes stayLoggedIn", () => {
    store.dispatch(toggleAutoBackup(false));
    expect(s().settings).toMatchObject({ autoBackup: false, stayLoggedIn: true });
  });
});

describe("the Add Log form and dialogs", () => {
  it.each([
    ["", 1],
    ["0", 0],
    ["2.5", 2.5],
    ["12.", 12],
    ["3", 3],
  ])("selected amount %j gives %d", (text, n) => expect(effectiveAmount(text)).toBe(n));

  it("appends while the selection is Now and sorts once a date-time is picked", () => {
    store.dispatch(addLogDeferred("b", "Cough", "2024-03-02T09:00:00+00:00", 1, ""));
    store.dispatch(addLogDeferred("a", "Cough", "2024-03-03T09:00:00+00:00", 1, ""));
    expect(s().log.entities.categoryEvent.get("Cough")!.eventIDs.toArray()).toEqual(["b", "a"]);
    store.dispatch(selectLogDateTime("2024-03-01T08:00:00+00:00"));
    store.dispatch(addLogDeferred("c", "Cough", "2024-03-01T08:00:00+00:00", 1, ""));
    expect(s().log.entities.categoryEvent.get("Cough")!.eventIDs.toArray()[0]).toBe("c");
    store.dispatch(selectLogDateTime(NOW));
    expect(s().home.selectedDateTime).toBe("Now");
    expect(s().home.selectedAmount).toBe("1");
  });

  it("keeps dialogs independent and empties details given nothing", () => {
    store.dispatch(setModalVisible(MODAL_ID_TOOLTIP, true));
    store.dispatch(setModalVisible(MODAL_ID_FILTER_LOGS, true));
    store.dispatch(setModalVisible(MODAL_ID_TOOLTIP, false));
    expect(s().modal.visible).toMatchObject({ MODAL_ID_TOOLTIP: false, MODAL_ID_FILTER_LOGS: true });
    store.dispatch(setModalDetails({ subject: "Cough" }));
    store.dispatch(setModalDetails());
    expect(s().modal.details).toEqual({});
  });

  it("sets one end of the date range alone", () => {
    store.dispatch(setDateRange("01-02-24", "05-02-24"));
    store.dispatch(setDateRange("", "09-02-24"));
    expect([s().stats.startDate, s().stats.endDate]).toEqual(["01-02-24", "09-02-24"]);
  });
});

describe("configuration", () => {
  it("rebuilds the headers when the app token changes", () => {
    const before = { appAPI: AppConfig.appAPI, appToken: AppConfig.appToken };
    setAppConfig({ appToken: "x".repeat(30), appAPI: "http://127.0.0.1:9/api" });
    expect(AppConfig.APIHeaders["x-app-token"]).toBe("x".repeat(30));
    expect(AppConfig.APIHeaders).toMatchObject({
      Accept: "application/json",
      "Content-Type": "application/json",
    });
    expect(AppConfig.appAPI).toBe("http://127.0.0.1:9/api/");
    setAppConfig(before);
  });
});
