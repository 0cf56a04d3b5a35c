import { setExportSucceeded } from "../../state/export";
import type { Folder } from "../../platform/files";
import type { AppDispatch, LogEntities } from "../../state/types";
import {
  categoryColumns,
  csvFileName,
  fileNameProblem,
  xlsxFileName,
  type CategoryColumns,
} from "./exportFiles";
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
  /** Writes a "binary" string byte for byte; gives the file's address. */
  write(folder: Folder, name: string, data: string): Promise<string>;
  remove(address: string): Promise<void>;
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

async function saveToDevice(device: ExportDevice, name: string, data: string): Promise<void> {
  const major = majorVersion(await device.osVersion());
  const granted = await device.requestWritePermission();
  // From Android 13 on an app writes its own files to Downloads without that permission.
  if (!(major >= 13) && !granted) throw new Error(NO_PERMISSION);
  await device.write("downloads", name, data);
}

async function shareFiles(device: ExportDevice, title: string, files: { name: string; data: string }[]) {
  const cached: string[] = [];
  try {
    for (const f of files) cached.push(await device.write("cache", f.name, f.data));
    if (cached.length === 0) return;
    // However the sheet closes, dismissed or failed, is no failure of the export.
    await device.share({ title, files: cached, mimeType: SHARE_MIME_TYPE }).catch(() => undefined);
  } finally {
    for (const address of cached) void device.remove(address).catch(() => undefined);
  }
}

function columnsOf(deps: ExportDeps, category: string): CategoryColumns {
  const problem = fileNameProblem(category);
  if (problem) throw new Error(problem);
  return categoryColumns(deps.entities(), category);
}

async function csvJob(target: ExportTarget, categories: readonly string[], deps: ExportDeps) {
  const kept: { name: string; data: string }[] = [];
  for (const category of categories) {
    const data = await deps.writer.csv(columnsOf(deps, category));
    const name = csvFileName(category, deps.now());
    if (target === "save") await saveToDevice(deps.device, name, data);
    else kept.push({ name, data });
  }
  if (target === "share") await shareFiles(deps.device, CSV_SHARE_TITLE, kept);
  else deps.dispatch(setExportSucceeded(true));
}

async function xlsxJob(target: ExportTarget, categories: readonly string[], deps: ExportDeps) {
  const entities = deps.entities();
  const data = await deps.writer.xlsx(categories.map((c) => categoryColumns(entities, c)));
  const name = xlsxFileName(deps.now());
  if (target === "save") {
    await saveToDevice(deps.device, name, data);
    deps.dispatch(setExportSucceeded(true));
  } else await shareFiles(deps.device, name, [{ name, data }]);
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
