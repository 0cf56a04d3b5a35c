import { Directory, Filesystem } from "@capacitor/filesystem";
import { isNative } from "./native";

/** Where a file goes: the public Downloads folder, or the app's cache (files about to be shared). */
export type Folder = "downloads" | "cache";

/** The texts of the dialog that explains a permission before the system asks for it. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

export interface FilesFacility {
  /**
   * Writes `data`, one character per byte, as `name` in `folder`, and gives the file's address
   * ("file://…"). A name holding a path separator is refused: nothing is written outside `folder`.
   */
  write(folder: Folder, name: string, data: string): Promise<string>;
  /** Deletes a file that `write` made. */
  remove(address: string): Promise<void>;
  /** Asks for the storage write permission, explaining first where the system wants that. */
  requestWritePermission(rationale: PermissionRationale): Promise<boolean>;
}

function checkName(name: string): void {
  if (!name || name === "." || name === ".." || /[/\\\0]/.test(name))
    throw new Error(`Not a file name: ${JSON.stringify(name)}`);
}

/** A "binary" string's bytes. */
export function bytesOf(data: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) bytes[i] = data.charCodeAt(i);
  return bytes;
}

const mimeTypes: Record<string, string> = {
  csv: "text/csv",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};
export const mimeTypeOf = (name: string) =>
  mimeTypes[name.slice(name.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";

// Loaded when first needed: only an Android version below 13 ever asks.
async function showRationale(r: PermissionRationale): Promise<void> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-alert.js");
  defineCustomElement();
  const alert = Object.assign(document.createElement("ion-alert"), {
    header: r.title,
    message: r.message,
    backdropDismiss: false,
    buttons: [
      { text: r.buttonNeutral },
      { text: r.buttonNegative, role: "cancel" },
      { text: r.buttonPositive },
    ],
  });
  document.body.append(alert);
  await alert.present();
  await alert.onDidDismiss();
  alert.remove();
}

const folders: Record<Folder, { directory: Directory; path: string }> = {
  downloads: { directory: Directory.ExternalStorage, path: "Download" },
  cache: { directory: Directory.Cache, path: "" },
};

const nativeFiles: FilesFacility = {
  async write(folder, name, data) {
    checkName(name);
    const { directory, path } = folders[folder];
    // Without an encoding the plugin takes base64 and writes its bytes; its "ascii" encoding
    // would turn every byte above 127 into "?".
    const { uri } = await Filesystem.writeFile({
      directory,
      path: path ? `${path}/${name}` : name,
      data: btoa(data),
      recursive: true,
    });
    return uri;
  },
  async remove(address) {
    await Filesystem.deleteFile({ path: address });
  },
  async requestWritePermission(rationale) {
    const { publicStorage } = await Filesystem.checkPermissions();
    if (publicStorage === "granted") return true;
    // As Android asks of apps: explain first when the user has refused once already.
    if (publicStorage === "prompt-with-rationale") await showRationale(rationale);
    return (await Filesystem.requestPermissions()).publicStorage === "granted";
  },
};

// The browser has no folders: a saved file is a download, and a cached file waits in memory for
// the share that takes it.
const webCache = new Map<string, File>();
const CACHE_PREFIX = "tickwell-cache:";

export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  // Revoked later, not at once: the browser may still be reading the blob.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The cached file behind an address from `write(“cache”, …)`, while it is still there. */
export function webCachedFile(address: string): File | undefined {
  return webCache.get(address);
}

/** How many files wait in the browser's cache (what a share leaves behind). */
export function webCachedCount(): number {
  return webCache.size;
}

const webFiles: FilesFacility = {
  async write(folder, name, data) {
    checkName(name);
    const file = new File([bytesOf(data)], name, { type: mimeTypeOf(name) });
    if (folder === "downloads") {
      downloadFile(file, name);
      return `download:${name}`;
    }
    const address = `${CACHE_PREFIX}${name}`;
    webCache.set(address, file);
    return address;
  },
  async remove(address) {
    webCache.delete(address);
  },
  async requestWritePermission() {
    return true;
  },
};

export const files: FilesFacility = isNative() ? nativeFiles : webFiles;
