import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtInLevelData } from "../state/levelTable";
import {
  firstLogBonusHelp,
  firstLogBonusText,
  lastBackupText,
  levelRecord,
  memberSinceText,
  momentumHelp,
  momentumText,
  pointsText,
  shownName,
} from "./accountTexts";
import { cooldownTick } from "./cooldown";

// The dates are shown in the device's zone; this file pins one.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe("the shown name", () => {
  it.each([
    [false, "mike", "m@example.com", "Guest"],
    [true, "mIKE", "m@example.com", "Mike"],
    [true, "", "m@example.com", "m@example.com"],
  ])("signed in %s with name %j is %j", (loggedIn, username, email, expected) => {
    expect(shownName(loggedIn, username, email)).toBe(expected);
  });
});

describe("dates", () => {
  it("are 'Never' before there is one", () => {
    expect(lastBackupText("")).toBe("Never");
    expect(memberSinceText("")).toBe("Never");
  });

  it.each([
    // Stored with another offset, shown in the device's zone with its abbreviation.
    ["2024-03-05T20:07:09+01:00", "Mar 5, 2024 at 2:07 PM EST"],
    ["2024-07-04T00:05:00-04:00", "Jul 4, 2024 at 12:05 AM EDT"],
  ])("a last backup of %s reads %j", (stored, shown) => {
    expect(lastBackupText(stored)).toBe(shown);
  });

  it("member since is the local calendar day", () => {
    expect(memberSinceText("2024-01-01T03:00:00.000Z")).toBe("Dec 31, 2023");
  });

  it("a text that is no date is shown as it came", () => {
    expect(memberSinceText("soon")).toBe("soon");
  });
});

describe("level texts", () => {
  it.each([
    [45, 2, "45 / 60"],
    [37.5, 1, "37.5 / 50"],
    [0, 20, "0 / 1597"],
    [12, 99, "12"],
  ])("%d points at level %d read %j", (points, level, expected) => {
    expect(pointsText(points, levelRecord(builtInLevelData, level))).toBe(expected);
  });

  it("percentages come from the rules, without binary noise", () => {
    expect(firstLogBonusHelp(3)).toBe("Your first log of the day will award 300% more points.");
    expect(momentumHelp(1.5)[1]).toBe(
      "Logging at least once per day increases the bonus up to a maximum of 150%.",
    );
    expect(momentumText(1.25)).toBe("125%");
    expect(momentumText(1.1)).toBe("110%");
  });

  it("the first log bonus is ready with no log, and not right after the first log of the day", () => {
    const rules = { firstOfXBonus: 3, firstOfXPeriod: 1, firstOfXPeriodType: "days" };
    const at = new Date("2024-03-05T15:00:00-05:00");
    expect(firstLogBonusText({ ...rules, lastLogged: null }, at)).toBe("Ready");
    expect(firstLogBonusText({ ...rules, lastLogged: "2024-03-05T19:59:00.000Z" }, at)).toBe("Not ready");
    expect(firstLogBonusText({ ...rules, lastLogged: "2024-03-04T23:00:00.000Z" }, at)).toBe("Ready");
  });
});

describe("the cooldown countdown", () => {
  const logged = "2024-03-05T12:00:00.000Z";
  const after = (ms: number) => new Date(Date.parse(logged) + ms);

  it.each([
    [100, "4:59", false],
    [4 * 60_000 + 55_000, "0:05", false],
    [5 * 60_000, "0:00", false],
    [5 * 60_000 + 1, "Ready", true],
  ])("%d ms after the log shows %j", (ms, text, done) => {
    expect(cooldownTick(logged, 5, "minutes", after(ms))).toEqual({ text, done });
  });

  it("is ready without a log, and shows only minutes and seconds of a longer wait", () => {
    expect(cooldownTick(null, 5, "minutes", after(0))).toEqual({ text: "Ready", done: true });
    const left = 3_600_000 + 2 * 60_000 + 5_000;
    expect(cooldownTick(logged, 2, "hours", after(2 * 3_600_000 - left)).text).toBe("2:05");
  });
});
