import { describe, expect, it } from "vitest";
import { decodeRecord } from "./decode";
import { encodeRecord } from "./encode";
import { encodeEventsBucket } from "./eventBuckets";
import { EVENTS_BUCKET_FORM, currentForm, formOf } from "./eventsBucketForms";
import { BUCKETS, eventsBucketKey, recordKeys } from "./recordKeys";
import form0 from "./fixtures/events-bucket-form0.json";

// An events bucket written in the first form (one set of columns for the whole bucket) reads as
// a bucket of today's form, and is written in today's form once it changes.

const part = {
  ids: ["a"],
  categories: ["Cough"],
  category: [0],
  date: ["d"],
  amount: [1],
  note: [""],
  other: {},
};

describe("the forms of an events bucket", () => {
  it.each([
    ["one set of columns", form0, 0, [form0]],
    ["parts", { parts: [part, part] }, 1, [part, part]],
    ["no parts", { parts: [] }, 1, []],
    // Read as columns, its shape is then found wrong as it always was.
    ["parts that are not a list", { parts: "x" }, 0, [{ parts: "x" }]],
  ])("%s is of form %d and reads as its parts", (_name, bucket, form, parts) => {
    expect(formOf(bucket)).toBe(form);
    expect(currentForm(bucket).parts).toEqual(parts);
  });

  it("a bucket of today's form is not changed on its way", () => {
    const bucket = { parts: [part] };
    expect(formOf(bucket)).toBe(EVENTS_BUCKET_FORM);
    expect(currentForm(bucket)).toBe(bucket);
  });

  it("a record with a bucket of the first form restores its events whole and writes them in parts", async () => {
    const { puts } = encodeRecord({
      log: { entities: { events: {}, categoryEvent: {}, dateEvent: {} }, ui: {} },
    });
    const entries = new Map(puts);
    entries.set(eventsBucketKey(5), JSON.stringify(form0));
    const decoded = await decodeRecord(recordKeys.map((k) => entries.get(k)));
    if (decoded.kind !== "ok" || !decoded.log) throw new Error("not decoded");
    const { events } = decoded.log;
    expect(events.size).toBe(3);
    expect(events.get("c2")).toEqual({
      id: "c2",
      category: "Run (km)",
      date: "2024-03-01T09:30:00+00:00",
      amount: 5.5,
      note: "park",
    });
    expect(decoded.problems).toEqual([]);
    // Its events are placed by their own ids: each bucket that holds one now writes it in a part.
    const written = Array.from({ length: BUCKETS }, (_, b) => JSON.parse(encodeEventsBucket(events, b)));
    expect(written.every((bucket) => formOf(bucket) === EVENTS_BUCKET_FORM)).toBe(true);
    expect(
      written.flatMap((b: { parts: { ids: string[] }[] }) => b.parts.flatMap((p) => p.ids)).sort(),
    ).toEqual(["c1", "c2", "c3"]);
  });
});
