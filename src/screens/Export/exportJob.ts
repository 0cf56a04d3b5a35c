import { setExportSucceeded } from "../../state/export";
import type { FileBatch, Folder } from "../../platform/files";
import type { AppDispatch, LogEntities } from "../../state/types";
import { categoryColumnsInSteps, csvFileName, xlsxFileName, type CategoryColumns } from "./exportFiles";
import { fileCategoryNames, sheetNames } from "./exportNames";
import type { SpreadsheetWriter } from "./spreadsheetWriter";

export type ExportFormat = "csv" | "xlsx";
export type ExportTarget = "save" | "share";

/** The work a row sets up, run once the categories are chosen. */
export interface ExportJob {
  format: ExportFormat;
  target: ExportTarget;
}

/** What a job asks of the device (src/platform provides it). */
export interface ExportDevice {
  osVersion(): Promise<string | null>;
  /** True when the storage write permission is granted (after asking, with the rationale). */
  requestWritePermission(): Promise<boolean>;
  /** A new set of files in `folder`: "binary" strings written byte for byte, kept or deleted together. */
  files(folder: Folder): FileBatch;
  share(request: { title: string; files: string[]; mimeType: string }): Promise<void>;
}

export interface ExportDeps {
  dispatch: AppDispatch;
  entities: () => LogEntities;
  device: ExportDevice;
  writer: SpreadsheetWriter;
  now: () => Date;
}

export const NO_PERMISSION = "No permission";
export const CSV_SHARE_TITLE = "Tickwell CSV export";
const SHARE_MIME_TYPE = "text/plain";

/** The major version: the whole number before the first "."; NaN when there is none. */
export function majorVersion(version: string | null): number {
  const m = /^\d+/.exec((version ?? "").split(".")[0]);
  return m ? Number(m[0]) : NaN;
}

async function saveToDevice(device: ExportDevice, batch: FileBatch, name: string, data: string) {
  const major = majorVersion(await device.osVersion());
  const granted = await device.requestWritePermission();
  // From Android 13 on an app writes its own files to Downloads without that permission.
  if (!(major >= 13) && !granted) throw new Error(NO_PERMISSION);
  await batch.write(name, data);
}

/**
 * Writes an export's files through `fill`: into Downloads, where they are kept, or into the
 * cache, from where they are shared and then deleted. If anything fails on the way, the files
 * already written are deleted again: an export is written whole or not at all.
 */
async function writeExport(
  device: ExportDevice,
  target: ExportTarget,
  shareTitle: string,
  fill: (put: (name: string, data: string) => Promise<void>) => Promise<void>,
): Promise<void> {
  const batch = device.files(target === "save" ? "downloads" : "cache");
  const cached: string[] = [];
  try {
    await fill(async (name, data) => {
      if (target === "save") await saveToDevice(device, batch, name, data);
      else cached.push(await batch.write(name, data));
    });
    if (target === "save") await batch.keep();
  } catch (e) {
    await batch.discard();
    throw e;
  }
  if (target === "share") await shareCached(device, batch, shareTitle, cached);
}

async function shareCached(device: ExportDevice, batch: FileBatch, title: string, files: string[]) {
  try {
    if (files.length === 0) return;
    // However the sheet closes, dismissed or failed, is no failure of the export.
    await device.share({ title, files, mimeType: SHARE_MIME_TYPE }).catch(() => undefined);
  } finally {
    void batch.discard();
  }
}

/** Lets the screen draw and take touches: a task of its own, without a timer's minimum delay. */
export function pause(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const columnsOf = (deps: ExportDeps, category: string): Promise<CategoryColumns> =>
  categoryColumnsInSteps(deps.entities(), category, pause);

async function csvJob(target: ExportTarget, categories: readonly string[], deps: ExportDeps) {
  const names = fileCategoryNames(categories, csvFileName("", deps.now()).length);
  await writeExport(deps.device, target, CSV_SHARE_TITLE, async (put) => {
    for (const [i, category] of categories.entries()) {
      const data = await deps.writer.csv(await columnsOf(deps, category));
      await put(csvFileName(names[i], deps.now()), data);
    }
  });
  if (target === "save") deps.dispatch(setExportSucceeded(true));
}

async function xlsxJob(target: ExportTarget, categories: readonly string[], deps: ExportDeps) {
  const names = sheetNames(categories);
  const sheets: CategoryColumns[] = [];
  for (const [i, category] of categories.entries())
    sheets.push({ ...(await columnsOf(deps, category)), name: names[i] });
  const data = await deps.writer.xlsx(sheets);
  const name = xlsxFileName(deps.now());
  await writeExport(deps.device, target, name, (put) => put(name, data));
  if (target === "save") deps.dispatch(setExportSucceeded(true));
}

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? "")) || "Export failed";

/** Runs a job over the chosen categories; a failure ends it and is recorded in the export slice. */
export async function runExportJob(job: ExportJob, categories: readonly string[], deps: ExportDeps) {
  try {
    if (job.format === "csv") await csvJob(job.target, categories, deps);
    else await xlsxJob(job.target, categories, deps);
  } catch (e) {
    deps.dispatch(setExportSucceeded(false, failureText(e)));
  }
}
