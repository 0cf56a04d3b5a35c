import { describe, expect, it } from "vitest";
import { deltaColor, totalTodayColor } from "./colors";

describe("today's total colour", () => {
  const stats = (totalToday: number) => ({ totalToday, avgPerDay: 2, avgPerDayNominal: 4 });

  it.each([
    // polarity, target, total, colour
    ["positive", "nominal", 5, "success"],
    ["positive", "nominal", 3, "danger"],
    ["positive", "nominal", 4, "primary"],
    ["negative", "nominal", 5, "danger"],
    ["negative", "nominal", 3, "success"],
    ["negative", "nominal", 4, "primary"],
    ["positive", "normal", 3, "success"],
    ["negative", "normal", 3, "danger"],
    ["negative", "normal", 2, "primary"],
    ["positive", "normal", 2, "primary"],
  ] as const)("%s, against %s, total %d: %s", (colorPolarity, colorTarget, total, colour) => {
    expect(totalTodayColor(stats(total), { colorPolarity, colorTarget })).toBe(colour);
  });

  it("counts missing statistics as 0", () => {
    expect(totalTodayColor(undefined, { colorPolarity: "positive", colorTarget: "normal" })).toBe("primary");
  });

  it("uses the plain value colour with dynamic colour off", () => {
    expect(totalTodayColor(stats(9), { colorPolarity: "positive", colorTarget: "normal" }, false)).toBe(
      "value",
    );
  });
});

describe("the delta's colour", () => {
  it.each([
    ["positive", -35.29, "danger"],
    ["positive", 0, "primary"],
    ["positive", 200, "success"],
    ["negative", -35.29, "success"],
    ["negative", 0, "primary"],
    ["negative", 200, "danger"],
    ["positive", "-35.29", "danger"],
    ["negative", "-0.00", "primary"],
    ["negative", "12.50", "danger"],
  ] as const)("%s, delta %s: %s", (polarity, delta, colour) => {
    expect(deltaColor(delta, polarity)).toBe(colour);
  });

  it("uses the plain value colour with dynamic colour off", () => {
    expect(deltaColor(200, "positive", false)).toBe("value");
  });
});
