import { List } from "immutable";
import { describe, expect, it } from "vitest";
import { listText } from "./listText";

describe("a list's text from the one written before", () => {
  const written = (ids: string[]) => {
    const list = List(ids);
    listText(list);
    return list;
  };

  it.each([
    ["the first", ["a", "b", "c"], ["a"]],
    ["one between", ["a", "b", "c"], ["b"]],
    ["the last", ["a", "b", "c"], ["c"]],
    ["the only one", ["a"], ["a"]],
    ["two", ["a", "b", "c", "d"], ["d", "b"]],
    ["one whose id holds quotes and commas", ['x","b', "b", 'b"]'], ["b"]],
    ["one that also stands inside another id", ["ab", "b", "ba", '"b"'], ["b"]],
  ])("without %s reads as the list itself", (_, ids, removed) => {
    const previous = written(ids);
    const now = previous.filter((id) => !removed.includes(id));
    expect(JSON.parse(listText(now, previous, { removed }))).toEqual(now.toArray());
  });

  it("with an id listed twice, or one that was never there, is the list itself", () => {
    const twice = written(["a", "b", "a"]);
    expect(JSON.parse(listText(twice.delete(0), twice, { removed: ["a"] }))).toEqual(["b", "a"]);
    const other = written(["a", "b", "c"]);
    expect(JSON.parse(listText(other.delete(1), other, { removed: ["z"] }))).toEqual(["a", "c"]);
  });

  it("with ids appended is the longer list; one inserted earlier is written whole", () => {
    const previous = written(["a", "b"]);
    expect(JSON.parse(listText(previous.push("c"), previous, { appended: ["c"] }))).toEqual(["a", "b", "c"]);
    expect(JSON.parse(listText(previous.insert(0, "c"), previous, { appended: ["c"] }))).toEqual([
      "c",
      "a",
      "b",
    ]);
  });
});
