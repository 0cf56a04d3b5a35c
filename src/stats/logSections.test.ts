/*
 * Logs four entries on three days into a fresh Logbook and checks the sections that
 * dateItemsSelector makes of them: their order, what the filter leaves out, and which section
 * objects survive a change. Contents are compared by value through `shape`, survival by identity
 * with toBe.
 */
import { describe, expect, it } from "vitest";
import { setLogFilter } from "../state/categories/actions";
import { editLogAmount, editLogNote } from "../state/log/actions";
import { Logbook, local } from "./fixtures/logbook";
import { dateItemsSelector } from "./selectors";

const shape = (book: Logbook) =>
  dateItemsSelector(book.state).map((s) => [s.title, s.data.map((e) => `${e.category} ${e.amount}`)]);

describe("the Logs screen's sections", () => {
  // A function rather than a shared book, since the tests dispatch changes that must not reach one
  // another.
  const book = () => {
    const b = new Logbook().at(local(2018, 12, 1, 12));
    b.log(local(2018, 11, 26, 9), 1);
    b.log(local(2018, 11, 26, 8), 2, "Cough"); // picked earlier on the same day: listed first
    // This log and the next are a minute inside their local day's edges, or right on it, so a day
    // taken in another time zone could put them under the wrong title.
    b.log(local(2018, 11, 29, 23, 59), 3);
    b.log(local(2018, 12, 1, 0, 0), 4, "Headache");
    return b;
  };

  it("are the days newest first, each day's logs oldest first", () => {
    expect(shape(book())).toEqual([
      ["Saturday, Dec 1 2018", ["Headache 4"]],
      ["Thursday, Nov 29 2018", ["Sneeze 3"]],
      ["Monday, Nov 26 2018", ["Cough 2", "Sneeze 1"]],
    ]);
  });

  it("leave out filtered categories and days left empty", () => {
    const b = book();
    b.store.dispatch(setLogFilter([{ value: "Sneeze", label: "Sneeze" }]));
    expect(shape(b)).toEqual([
      ["Thursday, Nov 29 2018", ["Sneeze 3"]],
      ["Monday, Nov 26 2018", ["Sneeze 1"]],
    ]);
    // No log has this category, so each day comes out empty and is dropped. The day index still
    // holds its 3 days, as the filter changes only what is shown.
    b.store.dispatch(setLogFilter([{ value: "Forget", label: "Forget" }]));
    expect(dateItemsSelector(b.state)).toEqual([]);
    expect(b.state.log.entities.dateEvent.size).toBe(3);
  });

  it("leave out logs of a category that has no record", () => {
    const b = book();
    // At 10:00 this log would come before the 23:59 one if it were shown.
    b.log(local(2018, 11, 29, 10), 9, "Nowhere");
    expect(shape(b)[1]).toEqual(["Thursday, Nov 29 2018", ["Sneeze 3"]]);
  });

  it("after a change keep the untouched days and show the change on its day", () => {
    const b = book();
    const before = dateItemsSelector(b.state);
    const id = b.log(local(2018, 12, 1, 11), 5);
    const afterAdd = dateItemsSelector(b.state);
    expect(afterAdd[0].data.map((e) => e.amount)).toEqual([4, 5]);
    expect(afterAdd[1]).toBe(before[1]);
    expect(afterAdd[2]).toBe(before[2]);

    const monday = afterAdd[2].data.find((e) => e.category === "Sneeze")!;
    // An amount edit replaces the record without moving it to another day, so the day has to be
    // found by comparing the two event maps.
    b.store.dispatch(editLogAmount(monday.id, "7"));
    b.store.dispatch(editLogNote(id, "after lunch"));
    const afterEdit = dateItemsSelector(b.state);
    expect(afterEdit[2].data.map((e) => e.amount)).toEqual([2, 7]);
    expect(afterEdit[0].data[1].note).toBe("after lunch");
    expect(afterEdit[1]).toBe(before[1]);
  });
});
