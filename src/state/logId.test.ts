import { describe, expect, it } from "vitest";
import { createLogId } from "./logId";

describe("log identifiers", () => {
  it("are 25 lower-case letters and digits beginning with c", () => {
    for (let i = 0; i < 200; i++) expect(createLogId()).toMatch(/^c[0-9a-z]{24}$/);
  });

  it("differ within one millisecond, even with the same random bytes", () => {
    const zeros = (b: Uint8Array) => b.fill(0);
    const at = Date.UTC(2024, 0, 1);
    const ids = new Set(Array.from({ length: 1000 }, () => createLogId(at, zeros)));
    expect(ids.size).toBe(1000);
  });

  it("do not repeat over many draws", () => {
    const ids = new Set(Array.from({ length: 50_000 }, () => createLogId()));
    expect(ids.size).toBe(50_000);
  });
});
