import { describe, expect, it } from "vitest";
import { assignSlots } from "./slots";

// Keys starting with "#" stand for headers.
const assign = (before: [string, string][], keys: string[]) =>
  Object.fromEntries(assignSlots(new Map(before), keys, (i) => keys[i].startsWith("#")));

describe("the elements that drawn entries are shown in", () => {
  it.each([
    ["a first drawing numbers them by kind", [], ["#1", "a", "b"], { "#1": "h0", a: "r0", b: "r1" }],
    [
      "an entry still drawn keeps its element; one scrolled in takes the one scrolled out",
      [
        ["#1", "h0"],
        ["a", "r0"],
        ["b", "r1"],
      ],
      ["#1", "b", "c"],
      { "#1": "h0", b: "r1", c: "r0" },
    ],
    [
      "a header never takes a row's element, nor a row a header's",
      [
        ["#1", "h0"],
        ["a", "r0"],
      ],
      ["#2", "b"],
      { "#2": "h0", b: "r0" },
    ],
    [
      "more entries than before get new elements past those in use",
      [
        ["a", "r0"],
        ["b", "r3"],
      ],
      ["b", "c", "d", "#1"],
      { b: "r3", c: "r0", d: "r4", "#1": "h0" },
    ],
  ] as const)("%s", (_, before, keys, expected) => {
    expect(assign(before as unknown as [string, string][], [...keys])).toEqual(expected);
  });

  it("gives no two entries the same element", () => {
    let before = new Map<string, string>();
    for (let top = 0; top < 200; top += 7) {
      const keys = Array.from({ length: 12 + (top % 5) }, (_, i) =>
        (top + i) % 9 === 0 ? `#${top + i}` : `${top + i}`,
      );
      const next = assignSlots(before, keys, (i) => keys[i].startsWith("#"));
      expect(new Set(next.values()).size).toBe(keys.length);
      before = next;
    }
  });
});
