// Drives the app in a page: its state through the suite's store handle, its screens by role and text.
import type { Page } from "playwright-core";

type Action = { type: string; payload?: unknown };

export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => {
    const t = (window as any).tickwell;
    return t && t.persistor.isRestored();
  });
}

/**
 * Deletes the saved state's database, as a browser that drops it does: from a page of the app's
 * origin that is not the app.
 */
export const dropDatabase = (page: Page, url: string): Promise<void> =>
  page.goto(new URL("privacy-policy.html", url).href).then(() =>
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          const r = indexedDB.deleteDatabase("tickwell");
          r.onsuccess = r.onerror = r.onblocked = () => done();
        }),
    ),
  );

export function dispatch(page: Page, action: Action): Promise<void> {
  return page.evaluate((a) => void (window as any).tickwell.store.dispatch(a), action);
}

export function state<T>(page: Page, pick: string): Promise<T> {
  return page.evaluate(
    (path) => path.split(".").reduce((v: any, k) => v?.[k], (window as any).tickwell.store.getState()),
    pick,
  );
}

export async function flush(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).tickwell.persistor.flushNow());
}

export async function skipTutorial(page: Page): Promise<void> {
  await dispatch(page, { type: "TOGGLE_TUTORIAL_VISIBLE", payload: { visible: false } });
  await page.locator('[data-route="Add Log"]').waitFor({ state: "visible" });
}

/** Adds a log now, as the Add Log screen will. */
export function addLog(page: Page, id: string, category = "Sneeze"): Promise<void> {
  return page.evaluate(
    ({ id, category }) => {
      const { store } = (window as any).tickwell;
      store.dispatch({
        type: "ADD_LOG",
        payload: {
          id,
          category,
          date: new Date().toISOString(),
          amount: 1,
          note: "",
          events: store.getState().log.entities.events,
          requireSort: false,
        },
      });
    },
    { id, category },
  );
}

export function login(
  page: Page,
  user: { username: string; email: string; level?: number; logPoints?: number },
) {
  return dispatch(page, {
    type: "LOGIN",
    payload: {
      stayLoggedIn: true,
      userData: { memberSince: "2024-01-01", level: 1, logPoints: 0, ...user },
    },
  });
}

/** The title in the header of the page shown now. */
export function headerTitle(page: Page) {
  return page.locator(".ion-page:not(.ion-page-hidden) .tw-header:visible h1").last();
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-menu.show-menu").waitFor();
  await page.waitForFunction(() => (document.querySelector("ion-menu") as any)?.isOpen?.() ?? false);
  await page.waitForFunction(
    async () => (await (document.querySelector("ion-menu") as any).isOpen()) === true,
  );
}

export async function opacityOf(page: Page, selector: string): Promise<number> {
  return page.evaluate((s) => Number(getComputedStyle(document.querySelector(s)!).opacity), selector);
}

/**
 * Waits until the screen is at rest: no finite animation running anywhere, the kit's shadow
 * trees included (page transitions, the drawer's slide, a dialog's entrance), and no touch
 * ripple. Checks of what the user sees look at the settled screen.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++)
        for (const el of roots[i].querySelectorAll("*")) if (el.shadowRoot) roots.push(el.shadowRoot);
      const running = roots.some((root) =>
        root
          .getAnimations()
          .some((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity),
      );
      const ripples = roots.some((root) =>
        [...root.querySelectorAll("ion-ripple-effect")].some((r) =>
          r.shadowRoot?.querySelector(".ripple-effect"),
        ),
      );
      return !running && !ripples;
    },
    undefined,
    { polling: "raf" },
  );
}

/** The saved state's entries as stored: key to value (a JSON text for every entry of the record). */
export type SavedEntries = Record<string, unknown>;

/**
 * Changes the saved state with the app closed, from a page of the app's origin that does not run
 * the app: `change` gets every entry and edits, adds or deletes them in place (it runs in the
 * page, so it may use nothing but its arguments).
 */
export async function editSavedState<A>(
  page: Page,
  url: string,
  change: (entries: SavedEntries, args: A) => void,
  args?: A,
): Promise<void> {
  await page.goto(new URL("privacy-policy.html", url).href);
  // The change goes into the evaluated text itself: the page's policy lets none of its scripts
  // build code from a string.
  const edit = async (change: (entries: SavedEntries, args: unknown) => void, args: unknown) => {
    const db: IDBDatabase = await new Promise((done, fail) => {
      const r = indexedDB.open("tickwell");
      r.onsuccess = () => done(r.result);
      r.onerror = () => fail(r.error);
    });
    const ask = <T>(r: IDBRequest<T>) =>
      new Promise<T>((done, fail) => {
        r.onsuccess = () => done(r.result);
        r.onerror = () => fail(r.error);
      });
    const read = db.transaction("state").objectStore("state");
    const [keys, values] = await Promise.all([ask(read.getAllKeys()), ask(read.getAll())]);
    const before: Record<string, unknown> = {};
    keys.forEach((k, i) => (before[String(k)] = values[i]));
    const entries = { ...before };
    change(entries, args);
    const t = db.transaction("state", "readwrite");
    const store = t.objectStore("state");
    for (const k of Object.keys(before)) if (!(k in entries)) store.delete(k);
    for (const [k, v] of Object.entries(entries)) if (v !== before[k]) store.put(v, k);
    await new Promise<void>((done, fail) => {
      t.oncomplete = () => done();
      t.onerror = () => fail(t.error);
    });
    db.close();
  };
  await page.evaluate(`(${edit.toString()})(${change.toString()}, ${JSON.stringify(args ?? null)})`);
}
