import { openDB, type IDBPDatabase } from "idb";
import { secureStorageFrom, type SecureBackend, type SecureStorage } from "../state/persistence/storage";
import { isNative } from "./native";
import { createAndroidSecureStore } from "./secureStoreAndroid";

// The access token's store. On the web the token is encrypted with AES-GCM under a key that
// WebCrypto created non-extractable: the key sits in IndexedDB but its bytes can never be read
// out, so a copy of the database alone does not give the token away.

const SERVICE_NAME = "harborkitService";
const PREFS_NAME = "harborkitPrefs";
const KEY_STORE = "keys";
const KEY_ID = "aes-gcm";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function webBackend(): SecureBackend {
  let database: Promise<IDBPDatabase> | null = null;
  const db = () =>
    (database ??= openDB(SERVICE_NAME, 1, {
      upgrade(d) {
        d.createObjectStore(PREFS_NAME);
        d.createObjectStore(KEY_STORE);
      },
      terminated() {
        database = null;
      },
    }));
  // Opened at once: a start reads the token as it restores, and then waits for one answer from
  // the database rather than two, each queued behind the app's code as it first runs.
  db().catch(() => undefined);

  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () => {
    keyPromise ??= (async () => {
      const d = await db();
      const stored = (await d.get(KEY_STORE, KEY_ID)) as CryptoKey | undefined;
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      try {
        // `add`, not `put`: another tab may have stored its key first, and its tokens need it.
        await d.add(KEY_STORE, fresh, KEY_ID);
        return fresh;
      } catch {
        return (await d.get(KEY_STORE, KEY_ID)) as CryptoKey;
      }
    })();
    keyPromise.catch(() => (keyPromise = null));
    return keyPromise;
  };

  // The entry's name is bound into the ciphertext, so a value moved to another name fails to open.
  const bound = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name) {
      const sealed = (await (await db()).get(PREFS_NAME, name)) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: bound(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: bound(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      await (await db()).put(PREFS_NAME, { iv, data } satisfies Sealed, name);
    },
    async remove(name) {
      await (await db()).delete(PREFS_NAME, name);
    },
    async keys() {
      return (await (await db()).getAllKeys(PREFS_NAME)).map(String);
    },
  } satisfies SecureBackend;
}

export function createWebSecureStore(): SecureStorage {
  return secureStorageFrom(webBackend());
}

/** The one place that picks the secure store: the Keystore plugin in the Android app, WebCrypto elsewhere. */
export function openSecureStore(): SecureStorage {
  return isNative() ? createAndroidSecureStore() : createWebSecureStore();
}
