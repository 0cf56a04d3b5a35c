import { isNative } from "./native";

// Saves a text the user asked to keep as a file: on the web a download, in the Android app a file
// in the Documents folder. Small on purpose; the export's files and share sheet may take it in.

export interface SavedFile {
  /** Where it went, as the user would look for it. */
  where: string;
}

export async function saveTextFile(
  name: string,
  text: string,
  type = "application/json",
): Promise<SavedFile> {
  if (isNative()) {
    const { Directory, Encoding, Filesystem } = await import("@capacitor/filesystem");
    await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
    });
    return { where: `Documents/${name}` };
  }
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once it started; the next task is late enough.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return { where: `Downloads/${name}` };
}
