import type { List } from "immutable";

// A list's JSON text, kept while the list lives. A list that only grew at its end since the list
// last written (a log added now, the common change) is written from that list's text: encoding
// a long list whole again costs as much as comparing it item by item.
const listTexts = new WeakMap<List<string>, string>();

/**
 * How a list came from the one last written: ids added at its end, or ids taken out, and nothing
 * else. Added ids are used only if they make up its end.
 */
export type ListChange = { appended: readonly string[] } | { removed: readonly string[] };

/** `text` without the one element that is `id`'s JSON text; undefined unless it holds it once. */
function withoutElement(text: string, id: string): string | undefined {
  const element = JSON.stringify(id);
  // A quote right after "[" or "," opens an element (inside a string every quote is escaped).
  const find = (from: number): number => {
    for (let at = text.indexOf(element, from); at >= 0; at = text.indexOf(element, at + 1)) {
      const end = at + element.length;
      if ((text[at - 1] === "[" || text[at - 1] === ",") && (text[end] === "," || text[end] === "]"))
        return at;
    }
    return -1;
  };
  const at = find(0);
  if (at < 0 || find(at + 1) >= 0) return undefined;
  const end = at + element.length;
  // The element goes with the comma that parts it from its neighbour.
  if (text[end] === ",") return text.slice(0, at) + text.slice(end + 1);
  if (text[at - 1] === ",") return text.slice(0, at - 1) + text.slice(end);
  return text.slice(0, at) + text.slice(end);
}

/** The JSON text of a list, from the text written for `previous` when `change` says how. */
export function listText(ids: List<string>, previous?: List<string>, change?: ListChange): string {
  let text = listTexts.get(ids);
  if (text !== undefined) return text;
  const before = previous && listTexts.get(previous);
  const from = previous?.size ?? 0;
  if (before !== undefined && change) {
    if ("appended" in change) {
      const { appended } = change;
      if (
        appended.length &&
        ids.size === from + appended.length &&
        appended.every((id, i) => ids.get(from + i) === id)
      ) {
        const tail = appended.map((id) => JSON.stringify(id)).join(",");
        text = `${before.slice(0, -1)}${from ? "," : ""}${tail}]`;
      }
    } else if (ids.size === from - change.removed.length) {
      let cut: string | undefined = before;
      for (const id of change.removed) cut = cut === undefined ? undefined : withoutElement(cut, id);
      text = cut;
    }
  }
  text ??= JSON.stringify(ids.toArray());
  listTexts.set(ids, text);
  return text;
}
