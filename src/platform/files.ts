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

/** The files of one export in one folder, written one by one, then kept or deleted together. */
export interface FileBatch {
  /**
   * Writes `data`, one character per byte, as `name`, and gives the file's address ("file://…").
   * A name holding a path separator is refused: nothing is written outside the folder.
   */
  write(name: string, data: string): Promise<string>;
  /**
   * Hands the files over. Where a written file cannot be taken back (a download in the browser),
   * nothing reaches the user before this; it fails, having handed over nothing, if that fails.
   */
  keep(): Promise<void>;
  /** Deletes every file of the batch not kept, one left half-written included. Never fails. */
  discard(): Promise<void>;
}

export interface FilesFacility {
  batch(folder: Folder): FileBatch;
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

function nativeBatch(folder: Folder): FileBatch {
  const { directory, path: base } = folders[folder];
  // Every path a write started on: a write that fails may leave part of its file.
  let paths: string[] = [];
  return {
    async write(name, data) {
      checkName(name);
      const path = base ? `${base}/${name}` : name;
      paths.push(path);
      // Without an encoding the plugin takes base64 and writes its bytes; its "ascii" encoding
      // would turn every byte above 127 into "?".
      const { uri } = await Filesystem.writeFile({ directory, path, data: btoa(data), recursive: true });
      return uri;
    },
    async keep() {
      paths = [];
    },
    async discard() {
      const held = paths;
      paths = [];
      await Promise.all(
        held.map((path) => Filesystem.deleteFile({ directory, path }).catch(() => undefined)),
      );
    },
  };
}

const nativeFiles: FilesFacility = {
  batch: nativeBatch,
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

/** Starts downloading each file; if any cannot be offered, fails having started none. */
export function downloadFiles(list: readonly File[]): void {
  const urls: string[] = [];
  try {
    for (const f of list) urls.push(URL.createObjectURL(f));
  } catch (e) {
    for (const url of urls) URL.revokeObjectURL(url);
    throw e;
  }
  for (const [i, url] of urls.entries()) {
    const a = document.createElement("a");
    a.href = url;
    a.download = list[i].name;
    a.rel = "noopener";
    a.style.display = "none";
    document.body.append(a);
    a.click();
    a.remove();
    // Revoked later, not at once: the browser may still be reading the blob.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** The cached file behind an address from a cache batch's `write`, while it is still there. */
export function webCachedFile(address: string): File | undefined {
  return webCache.get(address);
}

/** How many files wait in the browser's cache (what a share leaves behind). */
export function webCachedCount(): number {
  return webCache.size;
}

function webBatch(folder: Folder): FileBatch {
  let made: { address: string; file: File }[] = [];
  return {
    async write(name, data) {
      checkName(name);
      const file = new File([bytesOf(data)], name, { type: mimeTypeOf(name) });
      if (folder === "downloads") {
        // A download cannot be taken back once it starts: the files wait here until kept.
        made.push({ address: `download:${name}`, file });
        return `download:${name}`;
      }
      const address = `${CACHE_PREFIX}${name}`;
      webCache.set(address, file);
      made.push({ address, file });
      return address;
    },
    async keep() {
      if (folder === "downloads") downloadFiles(made.map((m) => m.file));
      made = [];
    },
    async discard() {
      for (const { address } of made) webCache.delete(address);
      made = [];
    },
  };
}

const webFiles: FilesFacility = {
  batch: webBatch,
  async requestWritePermission() {
    return true;
  },
};

export const files: FilesFacility = isNative() ? nativeFiles : webFiles;
