import { setExportSucceeded } from "../../state/export";
import type { Folder } from "../../platform/files";
import type { AppDispatch, LogEntities } from "../../state/types";
import {
  categoryColumnsInSteps,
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

function checkFileName(category: string): void {
  const problem = fileNameProblem(category);
  if (problem) throw new Error(problem);
}

async function csvJob(target: ExportTarget, categories: readonly string[], deps: ExportDeps) {
  const kept: { name: string; data: string }[] = [];
  for (const category of categories) {
    checkFileName(category);
    const data = await deps.writer.csv(await columnsOf(deps, category));
    const name = csvFileName(category, deps.now());
    if (target === "save") await saveToDevice(deps.device, name, data);
    else kept.push({ name, data });
  }
  if (target === "share") await shareFiles(deps.device, CSV_SHARE_TITLE, kept);
  else deps.dispatch(setExportSucceeded(true));
}

async function xlsxJob(target: ExportTarget, categories: readonly string[], deps: ExportDeps) {
  const sheets: CategoryColumns[] = [];
  for (const category of categories) sheets.push(await columnsOf(deps, category));
  const data = await deps.writer.xlsx(sheets);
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
