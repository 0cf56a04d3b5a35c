import { SecureStorage as KeystoreStorage } from "@aparajita/capacitor-secure-storage";
import { secureStorageFrom, type SecureBackend, type SecureStorage } from "../state/persistence/storage";

// On Android the token is encrypted under a key of the Android Keystore. The plugin keeps its
// ciphertexts in one shared-preferences file of its own, excluded from Android's auto backup
// (res/xml/data_extraction_rules.xml): a restored backup could never decrypt them anyway.
export const SECURE_SERVICE_NAME = "harborkitService";

let prefixed: Promise<void> | null = null;
function ready(): Promise<void> {
  prefixed ??= KeystoreStorage.setKeyPrefix(`${SECURE_SERVICE_NAME}_`);
  return prefixed;
}

const keystoreBackend: SecureBackend = {
  async get(key) {
    await ready();
    return KeystoreStorage.getItem(key);
  },
  async set(key, value) {
    await ready();
    await KeystoreStorage.setItem(key, value);
  },
  async remove(key) {
    await ready();
    await KeystoreStorage.removeItem(key);
  },
  async keys() {
    await ready();
    return KeystoreStorage.keys();
  },
} satisfies SecureBackend;

export function createAndroidSecureStore(): SecureStorage {
  return secureStorageFrom(keystoreBackend);
}
