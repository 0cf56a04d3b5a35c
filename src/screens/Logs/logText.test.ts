import { describe, expect, it } from "vitest";
import { toEventDate } from "../../state/dates";
import { amountText, eventLabel, subjectText, timeText } from "./logText";

describe("amounts as plain decimals", () => {
  it.each([
    [2, "2"],
    [1.5, "1.5"],
    [0.25, "0.25"],
    [0, "0"],
    [1234567, "1234567"],
    [0.0000001, "0.0000001"],
    [1e21, "1000000000000000000000"],
    [0.1234567891, "0.1234567891"],
  ])("%s reads %s", (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe("times as h:mmA in local time", () => {
  it.each([
    [0, 0, "12:00AM"],
    [9, 2, "9:02AM"],
    [11, 59, "11:59AM"],
    [12, 0, "12:00PM"],
    [13, 5, "1:05PM"],
    [23, 30, "11:30PM"],
  ])("%i:%i reads %s", (h, m, text) => {
    expect(timeText(toEventDate(new Date(2018, 10, 27, h, m, 17)))).toBe(text);
  });
});

describe("the choice dialog's title", () => {
  it("joins the row's label, its time and its day", () => {
    const event = {
      id: "c1",
      category: "Sneeze",
      date: toEventDate(new Date(2018, 10, 27, 9, 2)),
      amount: 2,
      note: "",
    };
    expect(eventLabel(event)).toBe("2x Sneeze");
    expect(subjectText(event, "Tuesday, Nov 27 2018")).toBe("2x Sneeze at 9:02AM on Tuesday, Nov 27 2018");
  });
});
