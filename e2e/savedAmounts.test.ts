/*
 * Runs one restart scenario in the browser: two logs go straight into the store and are saved, the
 * app is opened again, and the restored amounts, the notice and a cloud backup are checked in
 * turn.
 */
import { expect, it } from "vitest";
import { flush, openApp } from "./app";
import { barShows, newEmail, openDrawerEntry, registerByApi, shown, signInByForm } from "./accountHelpers";
import { openShell, seedLog, useAppSession } from "./screensHarness";
import { DISMISS, RESTORED_IN_PART_TEXT } from "../src/app/PersistStatusNotice";

// An amount past what a number holds ("1" and 309 zeros, which the amount field once took) is
// saved as null. Restored as it was, it made the service refuse every backup after it.

const s = useAppSession();

it("a log of an amount too large for a number comes back mended after a restart, told, and backup works again", async () => {
  const page = s.page;
  const email = newEmail("amt");
  await registerByApi(s.url, email);
  await openShell(page, s.url, "Cough");
  // The form can only sign in to an account that exists, hence the registration first.
  await signInByForm(page, email);
  await seedLog(page, "cfine", "Cough", new Date(Date.now() - 60_000), 2);
  // 1e309 is above the largest double, about 1.8e308, so Number gives Infinity, which JSON can
  // only write as null.
  await seedLog(page, "chuge", "Cough", new Date(), Number(`1${"0".repeat(309)}`));
  await flush(page);

  await openApp(page, s.url);
  const notice = page.getByRole("alert", { name: "Saved data" });
  await expect.poll(() => notice.textContent()).toContain(RESTORED_IN_PART_TEXT);
  const amounts = () =>
    page.evaluate(() => {
      const { events } = (window as any).tickwell.store.getState().log.entities;
      return [events.get("cfine")?.amount, events.get("chuge")?.amount];
    });
  // The ordinary amount stays 2 and the null becomes 0; a dropped log would give undefined and
  // fail here.
  await expect.poll(amounts).toEqual([2, 0]);

  await page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
  await notice.getByRole("button", { name: DISMISS }).click();
  await openDrawerEntry(page, "Backup to Cloud");
  const backup = await shown(page, "Backup");
  await backup.getByRole("button", { name: "Backup" }).click();
  await barShows(backup, 0, "Backup successful");
});
