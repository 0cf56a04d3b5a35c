/*
 * Follows a device proof through login, logout, restart and the next login. Two readers run inside
 * the page: one decrypts the secure store's token record, the other turns all that the origin's
 * databases and web storages hold into one searchable text. The test takes the proof from the
 * first and checks that the second does not contain it. It then compares the proof with the body
 * of the next login request, and waits for the answer to replace it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, state } from "./app";
import { fillLogin, newEmail, openDrawerEntry, registerByApi, shown } from "./accountHelpers";
import { openShell, useAppSession } from "./screensHarness";

// The proof of an earlier sign-in that the service gives the app: kept in the secure store beside
// the access token, sent with the next login to the account.

const s = useAppSession();
/**
 * Anchored at both ends, so the whole text must fit: 22 characters, a dot and 43 more, 66 in all.
 * It checks the form only, not whether the service accepts the proof.
 */
const shape = /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/;

/**
 * After a logout `accessToken` is the empty string while `deviceProofs` stays. The proofs are
 * keyed by the account's address in lower case.
 */
interface TokenRecord {
  accessToken: string;
  deviceProofs?: Record<string, string>;
}

/** The secure store's token record, opened with the page's own key, as the app reads it. */
function secureRecord(page: Page): Promise<TokenRecord | null> {
  return page.evaluate(async () => {
    const open = () =>
      new Promise<IDBDatabase>((done, fail) => {
        const r = indexedDB.open("harborkitService");
        r.onsuccess = () => done(r.result);
        r.onerror = () => fail(r.error);
      });
    const db = await open();
    const get = (store: string, key: string) =>
      new Promise<any>((done, fail) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => done(r.result);
        r.onerror = () => fail(r.error);
      });
    const [key, sealed] = [await get("keys", "aes-gcm"), await get("harborkitPrefs", "token")];
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
    // Before the first save there may be no key or no record; null lets the polling callers try
    // again instead of failing.
    if (!key || !sealed) return null;
    // AES-GCM also authenticates the additional data: with any bytes other than those used for
    // sealing, the decryption rejects.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode("token") },
      key,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain));
  });
}

/** Everything the page's origin keeps readable: every IndexedDB database's values, and both web storages. */
function storedInTheClear(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // One character per byte, so plain ASCII text inside binary data can still be found by a
    // search.
    const bytes = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join("");
    // Flattens a value recursively: `{ a: [1, 2] }` becomes "a:1,2". Buffers, blobs, keys and maps
    // are tested before plain objects, because `Object.entries` would show nothing of their
    // contents.
    const text = async (v: unknown): Promise<string> => {
      if (v instanceof ArrayBuffer) return bytes(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (v instanceof Blob) return v.text();
      if (v instanceof CryptoKey) return "[key]";
      if (v instanceof Map) return text([...v.entries()]);
      if (Array.isArray(v)) return (await Promise.all(v.map(text))).join(",");
      if (v && typeof v === "object")
        return (await Promise.all(Object.entries(v).map(async ([k, x]) => `${k}:${await text(x)}`))).join(
          ",",
        );
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const r = indexedDB.open(name!);
        r.onsuccess = () => done(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((done, fail) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => done(r.result);
          r.onerror = () => fail(r.error);
        });
        // The database and store names go in front, so the test can tell that a store was really
        // visited.
        parts.push(`${name}/${store}=${await text(values)}`);
      }
      db.close();
    }
    return parts.join("\n");
  });
}

async function logIn(email: string): Promise<void> {
  await openDrawerEntry(s.page, "Log in");
  await fillLogin(await shown(s.page, "Login"), email);
  await expect.poll(() => state(s.page, "account.loggedIn"), { timeout: 30_000 }).toBe(true);
}

describe("a device's proof of sign-in", () => {
  it("is kept in the secure store beside the token, never in the saved state, and sent with the next login", async () => {
    const email = newEmail("Proof");
    const account = email.toLowerCase();
    await registerByApi(s.url, email);
    await openShell(s.page, s.url);
    await logIn(email);
    // Polled, since the record may be written a little after the app counts as logged in.
    await expect.poll(async () => (await secureRecord(s.page))?.deviceProofs?.[account]).toMatch(shape);
    const record = (await secureRecord(s.page))!;
    const proof = record.deviceProofs![account];
    expect(record.accessToken).not.toBe("");
    const clear = await storedInTheClear(s.page);
    // These two show that the scan reached the secure store and the app's own database; otherwise
    // the absences checked below could hold for an empty scan.
    expect(clear).toContain("harborkitService/harborkitPrefs");
    expect(clear).toContain("tickwell/");
    expect(clear).not.toContain(proof);
    expect(clear).not.toContain(record.accessToken);

    // A logout ends the sign-in, not what the device has proved; a restart keeps both as they are.
    await openDrawerEntry(s.page, "Log out");
    await expect.poll(async () => (await secureRecord(s.page))?.accessToken).toBe("");
    expect((await secureRecord(s.page))?.deviceProofs).toEqual({ [account]: proof });
    await openApp(s.page, s.url);
    await shown(s.page, "Add Log");

    // Set up before the login, or the request could pass unseen.
    const sent = s.page.waitForRequest((r) => r.url().endsWith("/api/v1/users/login"));
    await logIn(email);
    expect((await sent).postDataJSON()).toMatchObject({ email, deviceProof: proof });
    // The answer brings the next proof, kept in its place.
    await expect.poll(async () => (await secureRecord(s.page))?.deviceProofs?.[account]).not.toBe(proof);
    expect((await secureRecord(s.page))!.deviceProofs![account]).toMatch(shape);
  });
});
