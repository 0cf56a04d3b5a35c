import { describe, expect, it } from "vitest";
import { migrate } from "./migrations";
import { initialLevelState } from "./level";
import unversioned from "./fixtures/root-unversioned.json";
import v0 from "./fixtures/root-v0.json";
import v1 from "./fixtures/root-v1.json";

const quiet = () => {};
const freshSync = { lastSyncAttempt: null, syncPeriod: 1, syncPeriodType: "hours" };

describe("migrating saved root records", () => {
  it("runs 0, 1 and 2 on a record without a version", () => {
    const lines: string[] = [];
    const out = migrate(structuredClone(unversioned), undefined, (l) => lines.push(l)) as typeof unversioned &
      Record<string, any>;
    expect(lines).toEqual([
      "running saved-state migration 0",
      "running saved-state migration 1",
      "running saved-state migration 2",
    ]);
    expect(out.home).toEqual({ selectedAmount: "2", selectedDateTime: "Now", logNote: "" });
    expect(out.settings).toEqual({ ...unversioned.settings, dateFormat: "DD-MM-YY" });
    expect(out.modal.visible).toEqual({
      MODAL_ID_CATEGORY_PICKER: false,
      MODAL_ID_EDIT_LOG_DATE: false,
      MODAL_ID_SELECT_CATEGORY_EXPORT: false,
    });
    expect(out.export).toEqual({ exportSucceeded: false, error: "" });
    expect(out.account).toEqual({
      username: "",
      userEmail: "old@example.com",
      memberSince: "",
      loggedIn: true,
    });
    expect(out.level).toEqual(initialLevelState());
    expect(out.sync).toEqual(freshSync);
    expect(out.log).toEqual(unversioned.log);
    expect(out.categories).toEqual(unversioned.categories);
  });

  it("runs 1 and 2 on version 0, resetting a saved export outcome", () => {
    const out = migrate(structuredClone(v0), 0, quiet) as Record<string, any>;
    expect(out.home).toEqual(v0.home);
    expect(out.settings.dateFormat).toBe("MM-DD-YY");
    expect(out.export).toEqual({ exportSucceeded: false, error: "" });
    expect(out.modal.visible).toEqual({
      MODAL_ID_EDIT_LOG_DATE: false,
      MODAL_ID_SELECT_CATEGORY_EXPORT: false,
    });
    expect(out.account).toEqual({ username: "", userEmail: "", memberSince: "", loggedIn: false });
  });

  it("runs only 2 on version 1: home, modal and export stay exactly as saved", () => {
    const out = migrate(structuredClone(v1), 1, quiet) as Record<string, any>;
    expect(out.home).toEqual(v1.home);
    expect(out.modal).toEqual(v1.modal);
    expect(out.export).toEqual(v1.export);
    expect(out.account.userEmail).toBe("kept@example.com");
    expect(out.account.loggedIn).toBe(false);
    expect(out.level).toEqual(initialLevelState());
    expect(out.sync).toEqual(freshSync);
  });

  it.each([2, 3])("leaves a record of version %d untouched", (version) => {
    const record = { settings: { showAd: false } };
    expect(migrate(record, version, quiet)).toBe(record);
  });

  it("reads a missing slice as an empty record", () => {
    const out = migrate({}, undefined, quiet) as Record<string, any>;
    expect(out.home.selectedDateTime).toBe("Now");
    expect(out.settings.dateFormat).toBe("DD-MM-YY");
    expect(out.export).toEqual({ exportSucceeded: false, error: "" });
  });
});
