import { describe, expect, it } from "vitest";
import { dayKey, dayKeyToMs } from "./dates";
import { sampleCategoryNames, sampleLogEntities, type SampleWeight } from "./sampleData";

const eventDate = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

describe.each<[SampleWeight, number]>([
  ["light", 400],
  ["heavy", 100_000],
])("the %s sample log", (weight, size) => {
  const entities = sampleLogEntities(weight);
  const { events, categoryEvent, dateEvent } = entities;

  it("is built once and holds the promised number of logs in the sample's categories", () => {
    expect(sampleLogEntities(weight)).toBe(entities);
    expect(events.size).toBe(size);
    const names = sampleCategoryNames(weight);
    expect(names).toHaveLength(12);
    expect(names).toEqual(expect.arrayContaining(["Sneeze", "Cough", "Headache", "Forget"]));
    expect([...categoryEvent.keys()].every((c) => names.includes(c))).toBe(true);
  });

  // Faults are gathered and compared once: an expect per event is too slow at 100,000.
  it("lists every event once per index map, under its category and its local day, in date order", () => {
    const faults: string[] = [];
    const seenByCategory = new Set<string>();
    for (const [category, { eventIDs }] of categoryEvent) {
      let last = -Infinity;
      for (const id of eventIDs) {
        const e = events.get(id);
        if (!e || e.category !== category) faults.push(`${id} is not of ${category}`);
        else if (Date.parse(e.date) < last) faults.push(`${id} is out of date order in ${category}`);
        else last = Date.parse(e.date);
        seenByCategory.add(id);
      }
    }
    let seen = 0;
    let lastDay = -Infinity;
    for (const [day, { eventIDs }] of dateEvent) {
      if (dayKeyToMs(day) <= lastDay || eventIDs.size === 0) faults.push(`day ${day} out of order or empty`);
      lastDay = dayKeyToMs(day);
      let last = -Infinity;
      for (const id of eventIDs) {
        const e = events.get(id);
        if (!e || dayKey(e.date) !== day || Date.parse(e.date) < last)
          faults.push(`${id} misplaced under ${day}`);
        else last = Date.parse(e.date);
      }
      seen += eventIDs.size;
    }
    expect(faults.slice(0, 5)).toEqual([]);
    expect(seenByCategory.size).toBe(size);
    expect(seen).toBe(size);
  });

  it("writes dates with the device's offset and whole seconds, ids of the usual form", () => {
    const faulty = [...events.values()].filter(
      (e) => !eventDate.test(e.date) || !/^c[0-9a-z]{24}$/.test(e.id) || !(e.amount >= 0),
    );
    expect(faulty.slice(0, 3)).toEqual([]);
  });
});

it("the heavy sample spans five years with gaps of days and weeks, fractional amounts and notes", () => {
  const { events, dateEvent } = sampleLogEntities("heavy");
  const days = [...dateEvent.keys()].map(dayKeyToMs);
  const spanDays = Math.round((days[days.length - 1] - days[0]) / 86_400_000);
  expect(spanDays).toBeGreaterThanOrEqual(5 * 365 - 30);
  const gaps = days.slice(1).map((d, i) => Math.round((d - days[i]) / 86_400_000) - 1);
  expect(gaps.filter((g) => g >= 1 && g < 7).length).toBeGreaterThan(10);
  expect(gaps.filter((g) => g >= 7).length).toBeGreaterThan(3);
  expect(dateEvent.size / (spanDays + 1)).toBeGreaterThan(0.7); // logs on most days
  const all = [...events.values()];
  expect(all.some((e) => !Number.isInteger(e.amount))).toBe(true);
  expect(all.filter((e) => e.note !== "").length / all.length).toBeGreaterThan(0.03);
});
