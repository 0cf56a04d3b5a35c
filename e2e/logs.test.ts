/*
 * Drives the Logs screen through its list, filter, edit and delete dialogs, and the drawing of
 * long logs. Most tests open the shell on Logs, seed logs into the store, act through the dialogs,
 * and compare the whole list as lines of text. Those lines are read from the page's elements, so
 * for a long log they cover only the rows drawn at that moment. Seeding and edits reach the screen
 * a little later, which is why the list is mostly polled; a dialog also has to be closed before
 * the next row is tapped.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dispatch, flush, state } from "./app";
import { dialog, openShell, openTab, seedLog, seedLogs, toasts, useAppSession } from "./screensHarness";

const s = useAppSession();
/**
 * A function, because s.page is to be read when a test runs and not while the file loads.
 */
const logs = () => s.page.locator('[data-route="Logs"]');
const filterButton = () => s.page.getByRole("button", { name: "Filter logs" });

// The list as the user reads it (its elements stand in list order): each day's title, then its
// rows as "2x Sneeze | note | 9:02AM".
async function listed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-route="Logs"] .tw-log-slot')].map((slot) => {
      // A slot holds either a day's title or a log row, and the title element tells which.
      const day = slot.querySelector(".tw-log-day");
      if (day) return `# ${day.textContent}`;
      const part = (c: string) => slot.querySelector(c)?.textContent ?? "";
      const note = part(".tw-list-note");
      // An empty note leaves no gap between separators: the line is "0.25x Sneeze | 6:40PM", with
      // two parts instead of three.
      return [part(".tw-log-event-label"), ...(note ? [note] : []), part(".tw-log-event-time")].join(" | ");
    }),
  );
}
const shown = () => listed(s.page);

/** A local date-time. */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi, 30);

/**
 * Three logs over two days, with two on the later day. That is the least that shows days running
 * newest first while logs within a day run oldest first.
 */
async function seedThreeDays() {
  await seedLog(s.page, "ca", "Sneeze", at(2024, 3, 4, 9, 2), 2);
  await seedLog(s.page, "cb", "Cough", at(2024, 3, 5, 8, 15), 1.5);
  await seedLog(s.page, "cc", "Sneeze", at(2024, 3, 5, 18, 40), 0.25);
  await dispatch(s.page, { type: "EDIT_LOG_NOTE", payload: { eventID: "cb", newNote: "after lunch" } });
}

const threeDays = [
  "# Tuesday, Mar 5 2024",
  "1.5x Cough | Notes: after lunch | 8:15AM",
  "0.25x Sneeze | 6:40PM",
  "# Monday, Mar 4 2024",
  "2x Sneeze | 9:02AM",
];

/** Taps the row with `label` and picks `action` from the choice dialog. */
async function choose(label: string, action: string) {
  // The label matches as a part of the row's text and must fit one row only, as a click on several
  // matches fails. "2x Sneeze" is not found in "0.25x Sneeze", but "5x Sneeze" would be.
  await logs().locator(".tw-log-event", { hasText: label }).click();
  const sheet = dialog(s.page);
  await sheet.getByRole("menuitem", { name: action }).waitFor();
  await sheet.getByRole("menuitem", { name: action }).click();
}

async function closed() {
  // Waits until no dialog is presented, since one still on its way out could take the next tap or
  // be found by dialog().
  await s.page.waitForFunction(() => !document.querySelector("ion-modal.show-modal"));
}

async function typeAndConfirm(title: string, text: string) {
  const input = dialog(s.page).getByRole("textbox", { name: title });
  await input.waitFor();
  // Replaces the whole value, so an empty text clears the field before OK is pressed.
  await input.fill(text);
  await dialog(s.page).getByRole("button", { name: "OK" }).click();
  await closed();
}

async function pickDateTime(value: string) {
  const picker = dialog(s.page).locator("ion-datetime");
  await picker.waitFor();
  // Sets the picker's value directly, as local date and time without an offset, for example
  // "2024-03-05T07:05".
  await picker.evaluate((el: any, v) => (el.value = v), value);
  await dialog(s.page).getByRole("button", { name: "OK" }).click();
  await closed();
}

async function filterTo(names: string[] | "none") {
  await filterButton().click();
  const picker = dialog(s.page);
  // Clears all ticks first, so the names given become the full set of shown categories whatever
  // was ticked before. With "none" the dialog is confirmed empty.
  await picker.getByRole("button", { name: "None" }).click();
  if (names !== "none") for (const name of names) await picker.getByLabel(name, { exact: true }).check();
  await picker.getByRole("button", { name: "OK" }).click();
  await closed();
}

async function reload() {
  // Has to come before the reload: the tests then expect their last changes to be read back from
  // saved state.
  await flush(s.page);
  await s.page.reload();
  await logs().waitFor({ state: "visible" });
}

describe("the body", () => {
  it("with no logs is the start text, whose link opens Add Log; no filter button", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await expect
      .poll(() => logs().locator(".tw-logs-empty").innerText())
      .toBe("Start adding data to begin.\nLog will appear once there is data to display.");
    expect(await filterButton().count()).toBe(0);
    await logs().getByRole("link", { name: "adding" }).click();
    await s.page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
  });

  it("lists the days newest first, each day's logs oldest first, with notes and times", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await seedThreeDays();
    await expect.poll(shown).toEqual(threeDays);
    // The floating button is the kit's, which draws its own button a frame or more after the list.
    await expect.poll(() => filterButton().count()).toBe(1);
  });

  it("with one category only has no filter button", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    // Takes away all the starting categories but Sneeze. The eventIDs lists are empty because no
    // log has been seeded yet.
    for (const name of ["Cough", "Headache", "Forget"])
      await dispatch(s.page, { type: "REMOVE_CATEGORY", payload: { categoryName: name, eventIDs: [] } });
    await seedLog(s.page, "ca", "Sneeze", at(2024, 3, 4, 9, 2));
    await expect.poll(shown).toEqual(["# Monday, Mar 4 2024", "1x Sneeze | 9:02AM"]);
    expect(await filterButton().count()).toBe(0);
  });
});

describe("the filter", () => {
  it('hiding the only category with logs reads "All logs filtered", the button stays, over a reload', async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await seedLog(s.page, "ca", "Sneeze", at(2024, 3, 4, 9, 2));
    // Sneeze is left unticked although it holds the only log, so the list is empty while the log
    // is not.
    await filterTo(["Cough", "Headache"]);
    await expect.poll(() => logs().locator(".tw-logs-empty").textContent()).toBe("All logs filtered");
    // The button is the way back to the hidden logs, so it depends on there being logs at all, not
    // on rows being shown.
    expect(await filterButton().count()).toBe(1);
    await reload();
    await expect.poll(() => logs().locator(".tw-logs-empty").textContent()).toBe("All logs filtered");
    await filterButton().click();
    const ticked = () =>
      dialog(s.page)
        .locator("input:checked")
        .evaluateAll((els) => els.map((el) => el.closest("label")?.textContent));
    await expect.poll(ticked).toEqual(["Cough", "Headache"]);
  });

  it("confirmed with nothing ticked hides every category; all shows them again", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await seedThreeDays();
    await filterTo("none");
    await expect.poll(() => logs().locator(".tw-logs-empty").textContent()).toBe("All logs filtered");
    // One flag for each of the four starting categories, including those without logs.
    expect(
      (await state<{ showInLogs: boolean }[]>(s.page, "categories.categories")).map((c) => c.showInLogs),
    ).toEqual([false, false, false, false]);
    await filterTo(["Cough"]);
    await expect.poll(shown).toEqual(["# Tuesday, Mar 5 2024", "1.5x Cough | Notes: after lunch | 8:15AM"]);
    await filterButton().click();
    await dialog(s.page).getByRole("button", { name: "All" }).click();
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    await expect.poll(shown).toEqual(threeDays);
  });
});

describe("editing a log", () => {
  it("a new time within the day re-orders the row and shows the time", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await seedThreeDays();
    await expect.poll(shown).toEqual(threeDays);
    await choose("0.25x Sneeze", "Edit date/time");
    // Moves the log from 18:40 to 7:05, ahead of the Cough at 8:15, so the two rows of that day
    // change places.
    await pickDateTime("2024-03-05T07:05");
    await expect
      .poll(shown)
      .toEqual([
        "# Tuesday, Mar 5 2024",
        "0.25x Sneeze | 7:05AM",
        "1.5x Cough | Notes: after lunch | 8:15AM",
        "# Monday, Mar 4 2024",
        "2x Sneeze | 9:02AM",
      ]);
    // The picker works to the minute; the log keeps its seconds.
    expect(
      await s.page.evaluate(
        () => (window as any).tickwell.store.getState().log.entities.events.get("cc").date,
      ),
    ).toMatch(/^2024-03-05T07:05:30/);
  });

  it("a date on a day without logs makes that day's section, in date order", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await seedThreeDays();
    // Gives the list a day older than the target, so the new section of March 2 has to land
    // between two others and not merely at the end.
    await seedLog(s.page, "cd", "Forget", at(2024, 3, 1, 12, 0));
    await choose("2x Sneeze", "Edit date/time");
    await pickDateTime("2024-03-02T21:30");
    await expect
      .poll(shown)
      .toEqual([
        ...threeDays.slice(0, 3),
        "# Saturday, Mar 2 2024",
        "2x Sneeze | 9:30PM",
        "# Friday, Mar 1 2024",
        "1x Forget | 12:00PM",
      ]);
  });

  it("a new category keeps the day; with that category filtered out the row drops", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await seedThreeDays();
    // Leaves Headache and Forget hidden, which the last step needs: a log moved into Headache has
    // to vanish from the list.
    await filterTo(["Sneeze", "Cough"]);
    await choose("2x Sneeze", "Edit category");
    const picker = dialog(s.page);
    await expect.poll(() => picker.getByLabel("Sneeze", { exact: true }).isChecked()).toBe(true);
    await picker.getByLabel("Cough", { exact: true }).check();
    await picker.getByRole("button", { name: "OK" }).click();
    await closed();
    // The fourth line kept is Monday's title: the log changed category but not its day.
    await expect.poll(shown).toEqual([...threeDays.slice(0, 4), "2x Cough | 9:02AM"]);
    await choose("2x Cough", "Edit category");
    await dialog(s.page).getByLabel("Headache", { exact: true }).check();
    await dialog(s.page).getByRole("button", { name: "OK" }).click();
    // Monday's title goes together with its only visible row, though the log still exists under
    // the hidden category.
    await expect.poll(shown).toEqual(threeDays.slice(0, 3));
  });

  it("amount and note: the editor opens with the log's value; an empty confirm changes nothing", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await seedThreeDays();
    // What the empty confirms below must leave as it is.
    await expect.poll(shown).toEqual(threeDays);
    await choose("1.5x Cough", "Edit amount");
    const amount = dialog(s.page).getByRole("textbox", { name: "Edit logged amount" });
    await expect.poll(() => amount.inputValue()).toBe("1.5");
    // Typed key by key so that the field can turn each character down. None of the three can be
    // part of an amount here, so the value stays 1.5.
    await amount.pressSequentially("x-,");
    expect(await amount.inputValue()).toBe("1.5");
    await typeAndConfirm("Edit logged amount", "");
    await choose("1.5x Cough", "Edit note");
    await expect
      .poll(() => dialog(s.page).getByRole("textbox", { name: "Edit logged note" }).inputValue())
      .toBe("after lunch");
    await typeAndConfirm("Edit logged note", "");
    expect(await shown()).toEqual(threeDays);

    await choose("1.5x Cough", "Edit amount");
    // The amount is kept as a number, so "3.50" is drawn as 3.5x, the label the next step looks
    // for.
    await typeAndConfirm("Edit logged amount", "3.50");
    await choose("3.5x Cough", "Edit note");
    await typeAndConfirm("Edit logged note", "outside");
    const edited = ["# Tuesday, Mar 5 2024", "3.5x Cough | Notes: outside | 8:15AM", ...threeDays.slice(2)];
    await expect.poll(shown).toEqual(edited);
    await reload();
    await expect.poll(shown).toEqual(edited);
  });

  it("the choice dialog keeps the title of its tap after an edit", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await seedThreeDays();
    await choose("2x Sneeze", "Edit amount");
    await typeAndConfirm("Edit logged amount", "4");
    // Shows the dialog again by its flag, without a tap on a row. The title therefore still says
    // 2x, although the log now has 4.
    await dispatch(s.page, {
      type: "SET_MODAL_VISIBLE",
      payload: { modalID: "MODAL_ID_LOG_ACTION_CHOICE", visible: true },
    });
    await expect
      .poll(() => dialog(s.page).locator(".tw-sheet-title").textContent())
      .toBe("2x Sneeze at 9:02AM on Monday, Mar 4 2024");
  });
});

describe("deleting a log", () => {
  it("goes at once with a toast; the day's last log takes its section, the last of all brings the start text", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await seedThreeDays();
    await choose("2x Sneeze", "Delete");
    await expect.poll(shown).toEqual(threeDays.slice(0, 3));
    await expect.poll(() => toasts(s.page)).toEqual(["Log Deleted"]);
    await closed();
    // Each deletion waits for its dialog to close, as the next one taps another row. The first
    // takes Cough and leaves Tuesday with one row; the second empties the log.
    for (const label of ["1.5x Cough", "0.25x Sneeze"]) {
      await choose(label, "Delete");
      await closed();
    }
    // Matching the start text tells an empty log from a filtered one, which uses the same element
    // with other words.
    await expect.poll(() => logs().locator(".tw-logs-empty").textContent()).toMatch(/^Start adding data/);
    // The floating button goes with the kit's own drawing, which may come after the body's.
    await expect.poll(() => filterButton().count()).toBe(0);
  });

  it("leaves the list where it was: the dialog gives the focus back to no row that now shows another log", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    // A day a log, more days than the screen holds, so that rows are drawn past its bottom.
    for (let d = 1; d <= 40; d++) await seedLog(s.page, `cd${d}`, "Sneeze", at(2024, 2, d, 9, 0), 1);
    // Day numbers past the month's end roll over: February 2024 has 29 days, so day 40 is March
    // 11.
    await expect.poll(async () => (await shown())[0]).toBe("# Monday, Mar 11 2024");
    const scrollTop = () =>
      logs()
        .locator("ion-content")
        .evaluate(async (el: any) => (await el.getScrollElement()).scrollTop);
    expect(await scrollTop()).toBe(0);
    await logs().locator(".tw-log-event").first().click();
    await dialog(s.page).getByRole("menuitem", { name: "Delete" }).click();
    await closed();
    // A fixed wait, because the check is that nothing happens: a poll for 0 would pass at once,
    // before a late return of focus could scroll the list.
    await s.page.waitForTimeout(300);
    expect(await scrollTop()).toBe(0);
    await expect
      .poll(async () => (await shown()).slice(0, 2))
      .toEqual(["# Sunday, Mar 10 2024", "1x Sneeze | 9:00AM"]);
  });

  it("dialogs left open for a log deleted since do not show", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    await seedThreeDays();
    // The dialogs opened next still refer to this log, which no longer exists.
    await choose("2x Sneeze", "Delete");
    await closed();
    for (const modalID of ["MODAL_ID_LOG_ACTION_CHOICE", "MODAL_ID_EDIT_LOG_DATE", "MODAL_ID_EDIT_LOG_NOTE"])
      await dispatch(s.page, { type: "SET_MODAL_VISIBLE", payload: { modalID, visible: true } });
    // The text editor, which reads its own flag, has it cleared.
    await expect.poll(() => state(s.page, "modal.visible.MODAL_ID_EDIT_LOG_NOTE")).toBe(false);
    await closed();
    expect(await s.page.locator("ion-modal.show-modal").count()).toBe(0);
    await expect.poll(shown).toEqual(threeDays.slice(0, 3));
  });
});

describe("a long log", () => {
  it("draws only the rows near the screen, keeps its place across tabs, and reaches the oldest day", async () => {
    await openShell(s.page, s.url, "Sneeze", "Add Log");
    // Five logs a day for 1,200 days, added as "Now" logs are: appended in date order.
    await s.page.evaluate(() => {
      const { store } = (window as any).tickwell;
      const pad = (n: number) => String(Math.abs(n)).padStart(2, "0");
      for (let i = 0; i < 6000; i++) {
        // Five logs a day from 8:00 to 12:00: i = 7 gives January 2, 2020 at 10:00. The last, i =
        // 5999, falls 1,199 days after the first, on April 14, 2023.
        const d = new Date(2020, 0, 1 + Math.floor(i / 5), 8 + (i % 5), 0, 0);
        // getTimezoneOffset counts minutes behind UTC, so the sign is turned: 300 becomes "-05:00"
        // and -330 becomes "+05:30".
        const off = -d.getTimezoneOffset();
        const date =
          `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:00:00` +
          `${off < 0 ? "-" : "+"}${pad(Math.trunc(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`;
        store.dispatch({
          type: "ADD_LOG",
          payload: {
            id: `cl${i}`,
            category: "Cough",
            date,
            amount: 1,
            note: "",
            events: store.getState().log.entities.events,
            requireSort: false,
          },
        });
      }
    });
    await openTab(s.page, "Logs");
    await expect.poll(async () => (await shown())[0]).toBe("# Friday, Apr 14 2023");
    // The full list would be 7,200 elements, 6,000 rows and 1,200 day titles.
    expect((await shown()).length).toBeLessThan(60);

    const content = logs().locator("ion-content");
    await content.evaluate((el: any) => el.scrollToPoint(0, 20_000));
    const pinned = () => s.page.locator(".tw-log-pinned").textContent();
    await expect.poll(pinned).not.toBe("Friday, Apr 14 2023");
    // Remembers the day pinned at the scrolled place, to compare it after the tab has been left
    // and opened again.
    const there = await pinned();
    await openTab(s.page, "Add Log");
    await openTab(s.page, "Logs");
    await expect.poll(pinned).toBe(there);
    // The rows of that place are drawn, not those of the top.
    expect(await shown()).not.toContain("# Friday, Apr 14 2023");
    // A pinned title alone could be right over an empty screen, so a fair number of rows has to be
    // drawn too.
    expect((await shown()).length).toBeGreaterThan(10);

    // The oldest days are laid out as the list nears its end.
    await expect
      .poll(
        async () => {
          // Scrolls anew on every poll, since one jump to the bottom may fall short while the list
          // is still being laid out.
          await content.evaluate((el: any) => el.scrollToBottom());
          return (await shown()).includes("# Wednesday, Jan 1 2020");
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // The last rows under that day's header may come a frame later: measured rows move the bottom.
    await expect
      .poll(
        async () => {
          await content.evaluate((el: any) => el.scrollToBottom());
          // The oldest day's last two logs, at 11:00 and 12:00, since a day's rows run from oldest
          // to newest.
          return (await shown()).slice(-2);
        },
        { timeout: 10_000 },
      )
      .toEqual(["1x Cough | 11:00AM", "1x Cough | 12:00PM"]);
    expect((await shown()).length).toBeLessThan(60);
  });

  it("keeps its elements in reading order while they show other rows, scrolled either way", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    const seeded = [];
    for (let d = 1; d <= 60; d++)
      for (let h = 0; h < 3; h++)
        seeded.push({
          id: `ro${d}-${h}`,
          category: "Sneeze",
          date: at(2024, 1, d, 8 + h, 0),
          note: h === 1 ? "n" : "",
        });
    await seedLogs(s.page, seeded);
    // Day 60 counted from January 1 is February 29, as 2024 is a leap year.
    await expect.poll(async () => (await shown())[0]).toBe("# Thursday, Feb 29 2024");
    // Where the page's elements stand in the list, in document order, but for the pinned header
    // (which stands at the top of the screen wherever its place is); the first ones are marked,
    // to find them again once they show others.
    const read = () =>
      s.page.evaluate(() => {
        const slots = [...document.querySelectorAll<HTMLElement>('[data-route="Logs"] .tw-log-slot')];
        return {
          order: slots
            .filter((el) => !el.classList.contains("tw-log-pinned"))
            .map((el) => Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)![1])),
          pinned: document.querySelectorAll('[data-route="Logs"] .tw-log-pinned').length,
          marked: slots.filter((el) => (el as any).twMarked).length,
          count: slots.length,
        };
      });
    await s.page.evaluate(() => {
      // The mark is a property on the element itself, so it stays while the element is reused for
      // other rows and is missing from a newly made one.
      for (const el of document.querySelectorAll('[data-route="Logs"] .tw-log-slot'))
        (el as any).twMarked = true;
    });
    const first = await read();
    const content = logs().locator("ion-content");
    // Goes down in growing steps and then back up, so elements are reused in both directions.
    for (const y of [600, 1800, 5000, 4200, 900, 0]) {
      await content.evaluate((el: any, y: number) => el.scrollToPoint(0, y), y);
      // Two frames give the list time to take the scroll and draw its rows before the elements are
      // read.
      await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const now = await read();
      // Document order has to match the order on screen, so the offsets read in document order
      // must already be ascending.
      expect(now.order).toEqual([...now.order].sort((a, b) => a - b));
      expect(now.pinned).toBe(1);
      expect(now.count).toBeLessThan(first.count + 8);
      // More than half of the first elements are still there: the list moves the elements it has
      // and does not build new ones for each place. The limit above keeps their number from
      // growing by 8 or more.
      expect(now.marked).toBeGreaterThan(first.count / 2);
    }
    // Back at the top, its rows are drawn again once the list has taken the scroll.
    await expect
      .poll(shown)
      .toEqual(
        expect.arrayContaining([
          "# Thursday, Feb 29 2024",
          "1x Sneeze | Notes: n | 9:00AM",
          "1x Sneeze | 10:00AM",
        ]),
      );
  });

  it("stands rows whose note wraps one under another, with no gap or overlap, scrolled either way", async () => {
    await openShell(s.page, s.url, "Sneeze", "Logs");
    // Repeated four times so that it wraps. Only the middle log of each day gets it, so tall and
    // short rows alternate.
    const long = "a note long enough to take several lines on a phone's screen, ".repeat(4);
    const seeded = [];
    for (let d = 1; d <= 60; d++)
      for (let h = 0; h < 3; h++)
        seeded.push({
          id: `wr${d}-${h}`,
          category: "Sneeze",
          date: at(2024, 1, d, 8 + h, 0),
          note: h === 1 ? long : "",
        });
    await seedLogs(s.page, seeded);
    await expect.poll(async () => (await shown())[0]).toBe("# Thursday, Feb 29 2024");
    // Where each drawn element meets the one before it, in list order, where it does not stand
    // right under it. The pinned header stands at the top of the screen, so its own place in the
    // list, when drawn, is the one gap of its height.
    const misplaced = () =>
      s.page.evaluate(() => {
        const slots = [...document.querySelectorAll<HTMLElement>('[data-route="Logs"] .tw-log-slot')];
        // Zero when no title is pinned, in which case no gap at all is allowed for.
        const pinned = slots.find((el) => el.classList.contains("tw-log-pinned"))?.offsetHeight ?? 0;
        const placed = slots
          .filter((el) => !el.classList.contains("tw-log-pinned"))
          .map((el) => {
            const y = Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)![1]);
            // The end uses the height as drawn, so a row placed by a wrong guess at its height
            // shows up as a gap or an overlap.
            return { y, end: y + el.offsetHeight };
          });
        const wrong: string[] = [];
        let pinnedPlace = true;
        for (let i = 1; i < placed.length; i++) {
          // Positive for a gap, negative for an overlap. With a pinned title 40 pixels high, one
          // gap of exactly 40 is let pass; a second one, or one of 39, is reported.
          const gap = placed[i].y - placed[i - 1].end;
          if (gap === pinned && pinnedPlace) pinnedPlace = false;
          else if (gap !== 0) wrong.push(`${placed[i - 1].end} then ${placed[i].y}`);
        }
        return wrong;
      });
    const content = logs().locator("ion-content");
    for (const y of [3000, 9000, 6000, 400, 0]) {
      await content.evaluate((el: any, y: number) => el.scrollToPoint(0, y), y);
      // Polled, because a wrapped row's height is known only once it is drawn, and the rows after
      // it may move then.
      await expect.poll(misplaced).toEqual([]);
    }
  });
});
