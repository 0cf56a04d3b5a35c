import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addLog, dropDatabase, flush, openApp } from "./app";
import { openShell, toasts, useAppSession } from "./screensHarness";
import { bucketOf, eventsBucketKey, indexBucketKey } from "../src/state/persistence/recordKeys";
import { FOUND_EMPTY_TEXT, RESTORED_IN_PART_TEXT, SAVE_COPY } from "../src/app/PersistStatusNotice";

// The saved state over Chromium's real IndexedDB, when things go wrong: a second tab that takes
// over from a frozen one, records damaged in part, a database the browser dropped.

const s = useAppSession();

/** The ids of the saved logs, whether the log holds together, and what the restore said. */
function summary(page: Page) {
  return page.evaluate(() => {
    const { store, persistor } = (window as any).tickwell;
    const { events, categoryEvent, dateEvent } = store.getState().log.entities;
    const faults: string[] = [];
    for (const [name, map, key] of [
      ["categoryEvent", categoryEvent, (e: any) => e.category],
      ["dateEvent", dateEvent, (e: any) => e.date.slice(0, 10)],
    ] as const) {
      const seen = new Set<string>();
      for (const [k, entry] of map)
        for (const id of entry.eventIDs) {
          const e = events.get(id);
          if (!e || seen.has(id) || key(e) !== k) faults.push(`${name} ${k} ${id}`);
          seen.add(id);
        }
      if (seen.size !== events.size) faults.push(`${name} lists ${seen.size} of ${events.size}`);
    }
    const { keptAside, restoredInPart, foundEmpty } = persistor.getStatus();
    return { ids: [...events.keys()].sort(), faults, keptAside, restoredInPart, foundEmpty };
  });
}

/**
 * Changes the saved state directly, from a page of the same origin that does not run the app. The
 * change is written into the evaluated text: the page's policy lets no script of its own build code.
 */
async function damageStore(page: Page, url: string, change: string, args: Record<string, unknown> = {}) {
  await page.goto(new URL("privacy-policy.html", url).href);
  await page.evaluate(`(async (args) => {
    const db = await new Promise((done, fail) => {
      const r = indexedDB.open("tickwell");
      r.onsuccess = () => done(r.result);
      r.onerror = () => fail(r.error);
    });
    const store = () => db.transaction("state", "readwrite").objectStore("state");
    const ask = (r) =>
      new Promise((done, fail) => {
        r.onsuccess = () => done(r.result);
        r.onerror = () => fail(r.error);
      });
    await (async () => { ${change} })();
    db.close();
  })(${JSON.stringify(args)})`);
}

const ids = Array.from({ length: 30 }, (_, i) => `cdamage${String(i).padStart(3, "0")}`);

/** Thirty logs in two categories, saved; the page then leaves the app. */
async function savedLogs(page: Page) {
  await openShell(page, s.url);
  for (const [i, id] of ids.entries()) await addLog(page, id, i % 2 ? "Cough" : "Sneeze");
  await flush(page);
}

describe("a second tab taking over from one that does not answer", () => {
  it("keeps every log the first confirmed, and the first writes nothing after", async () => {
    const a = s.page;
    await openShell(a, s.url, "Cough");
    const logButton = a.locator(".tw-big-button");
    await logButton.click();
    await expect.poll(() => toasts(a)).toHaveLength(1);
    await logButton.click();
    await expect
      .poll(() => a.evaluate(() => (window as any).tickwell.store.getState().log.entities.events.size))
      .toBe(2);
    // A tab paused with a write open would hold the database against the second tab, which a
    // frozen tab's system never lets happen: the first two logs are written before the freeze.
    await flush(a);
    // Two more logs, and the tab freezes before it can draw or save them, until the second tab
    // has taken over and written: a paused debugger stops it as the system stops a frozen tab.
    const debug = await s.context.newCDPSession(a);
    await debug.send("Debugger.enable");
    const paused = new Promise((resolve) => debug.once("Debugger.paused", resolve));
    const frozen = a.evaluate(() => {
      const { store } = (window as any).tickwell;
      for (const id of ["cfrozen1", "cfrozen2"])
        store.dispatch({
          type: "ADD_LOG",
          payload: {
            id,
            category: "Cough",
            date: new Date().toISOString().slice(0, 19) + "+00:00",
            amount: 1,
            note: "",
            events: store.getState().log.entities.events,
            requireSort: true,
          },
        });
      // eslint-disable-next-line no-debugger -- the freeze itself
      debugger;
    });
    await paused;

    const b = await s.context.newPage();
    await b.goto(s.url);
    await b.getByRole("button", { name: "Continue here" }).click();
    await b.locator('[data-route="Add Log"]').waitFor({ state: "visible", timeout: 20_000 });
    await addLog(b, "cfromb");
    await flush(b);

    await debug.send("Debugger.resume");
    await debug.send("Debugger.disable");
    await frozen;
    await a.getByRole("heading", { name: "Tickwell is open elsewhere" }).waitFor();
    await a.waitForTimeout(300); // any write the first tab still had in it has had its chance
    await b.close();

    const c = await s.context.newPage();
    await openApp(c, s.url);
    const after = await summary(c);
    expect(after.faults).toEqual([]);
    expect(after).toMatchObject({ keptAside: null, restoredInPart: false });
    expect(after.ids).toContain("cfromb");
    expect(after.ids).not.toContain("cfrozen1");
    expect(after.ids).toHaveLength(3);
  }, 60_000);
});

describe("a second tab that read the saved state ahead of its claim", () => {
  it("restores what the first tab wrote after that read, once it takes over", async () => {
    const a = s.page;
    await openShell(a, s.url, "Cough");
    await addLog(a, "cahead1", "Cough");
    await flush(a);
    // The second tab reads ahead as it starts, while the first one is still the writer.
    const b = await s.context.newPage();
    await b.goto(s.url);
    const continueHere = b.getByRole("button", { name: "Continue here" });
    await continueHere.waitFor();
    await b.waitForTimeout(1500);
    await addLog(a, "cahead2", "Cough");
    await flush(a);
    await continueHere.click();
    await b.locator('[data-route="Add Log"]').waitFor({ state: "visible", timeout: 20_000 });
    const restored = await summary(b);
    expect(restored.faults).toEqual([]);
    expect(restored.ids).toEqual(["cahead1", "cahead2"]);
    await b.close();
  }, 60_000);
});

describe("a saved state damaged in part", () => {
  const damages: [string, string, (original: string[]) => string[]][] = [
    [
      "an events bucket that cannot be read",
      `await ask(store().put('{"parts": [', args.bucket));`,
      (all) => all.filter((id) => bucketOf(id) !== bucketOf(ids[7])),
    ],
    [
      "an events bucket deleted while its logs are still listed",
      `await ask(store().delete(args.bucket));`,
      (all) => all.filter((id) => bucketOf(id) !== bucketOf(ids[7])),
    ],
    [
      "an index list naming a log that is not there",
      `const lists = JSON.parse(await ask(store().get(args.cough)));
       lists.Cough.push("cnothere");
       await ask(store().put(JSON.stringify(lists), args.cough));`,
      (all) => all,
    ],
    [
      "a log filed under the wrong category",
      `const t = store();
       const cough = JSON.parse(await ask(t.get(args.cough)));
       const sneeze = JSON.parse(await ask(t.get(args.sneeze)));
       cough.Cough = cough.Cough.filter((id) => id !== args.moved);
       sneeze.Sneeze = [args.moved, ...sneeze.Sneeze];
       await ask(t.put(JSON.stringify(cough), args.cough));
       await ask(t.put(JSON.stringify(sneeze), args.sneeze));`,
      (all) => all,
    ],
  ];

  it.each(damages)(
    "with %s restores all that can be kept, says so once, and offers the original as a file",
    async (_name, change, kept) => {
      const page = s.page;
      await savedLogs(page);
      await damageStore(page, s.url, change, {
        bucket: eventsBucketKey(bucketOf(ids[7])),
        cough: indexBucketKey("categoryEvent", bucketOf("Cough")),
        sneeze: indexBucketKey("categoryEvent", bucketOf("Sneeze")),
        moved: ids[7],
      });
      await openApp(page, s.url);
      const after = await summary(page);
      expect(after.faults).toEqual([]);
      expect(after.ids).toEqual(kept(ids));
      expect(after.restoredInPart).toBe(true);

      const notice = page.getByRole("alert", { name: "Saved data" });
      await expect.poll(() => notice.textContent()).toContain(RESTORED_IN_PART_TEXT);
      const download = page.waitForEvent("download");
      await notice.getByRole("button", { name: SAVE_COPY }).click();
      const file = await (await download).path();
      const copy = JSON.parse(readFileSync(file, "utf8"));
      expect(copy.problems.length).toBeGreaterThan(0);
      expect(Object.keys(copy.entries)).toContain(eventsBucketKey(bucketOf(ids[0])));

      // Said once: the mended state was saved, and the next start finds nothing to say.
      await page.reload();
      await page.waitForFunction(() => (window as any).tickwell?.persistor.isRestored());
      expect(await summary(page)).toMatchObject({ restoredInPart: false, keptAside: null, ids: kept(ids) });
      // The notice is drawn with the first screen after the restore, not with the restore itself.
      await page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
      expect(await notice.count()).toBe(0);
    },
  );
});

describe("a profile whose saved state the browser dropped", () => {
  it("says so once and points to Import from Cloud", async () => {
    const page = s.page;
    await savedLogs(page);
    await dropDatabase(page, s.url);
    await openApp(page, s.url);
    expect((await summary(page)).foundEmpty).toBe(true);
    const notice = page.getByRole("alert", { name: "Saved data" });
    await expect.poll(() => notice.textContent()).toContain(FOUND_EMPTY_TEXT);
    expect(await notice.getByRole("button", { name: SAVE_COPY }).count()).toBe(0);
    await page.reload();
    await page.waitForFunction(() => (window as any).tickwell?.persistor.isRestored());
    expect((await summary(page)).foundEmpty).toBe(false);
  });
});
