import { Share } from "@capacitor/share";
import { downloadFiles, webCachedFile } from "./files";
import { isNative } from "./native";

export interface ShareRequest {
  title: string;
  /** Addresses given by a cache batch's `write`. */
  files: string[];
  mimeType: string;
}

export interface ShareFacility {
  /** Opens the share sheet; resolves when it closes, rejects when it fails or is dismissed. */
  share(request: ShareRequest): Promise<void>;
}

const nativeShare: ShareFacility = {
  async share({ title, files }) {
    // Android takes each file's type from its name; the plugin has no MIME type option.
    await Share.share({ title, dialogTitle: title, files });
  },
};

const isAbort = (e: unknown) => e instanceof DOMException && e.name === "AbortError";

// The Web Share API where the browser shares files; else (or when it will not share these, or
// no longer counts the press as the user's) each file downloads.
const webShare: ShareFacility = {
  async share({ title, files }) {
    const list = files.map((a) => webCachedFile(a)).filter((f): f is File => f !== undefined);
    if (list.length === 0) return;
    const data: ShareData = { title, files: list };
    if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        if (isAbort(e)) throw e;
      }
    }
    downloadFiles(list);
  },
};

export const share: ShareFacility = isNative() ? nativeShare : webShare;
