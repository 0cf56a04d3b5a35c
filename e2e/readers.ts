// Real spreadsheet readers for exported files: Python's csv module, openpyxl and LibreOffice
// headless (Debian's python3-openpyxl and libreoffice-calc-nogui; `npm test` installs them).
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

// Debian's interpreter, which has openpyxl; a python3 earlier on PATH (pyenv) may not.
const python = existsSync("/usr/bin/python3") ? "/usr/bin/python3" : "python3";

async function py(script: string, file: string): Promise<unknown> {
  try {
    const { stdout } = await run(python, ["-c", script, file], { maxBuffer: 64 << 20 });
    return JSON.parse(stdout);
  } catch (e) {
    throw new Error(`${python} could not read ${file} (apt-get install -y python3-openpyxl): ${e}`);
  }
}

/** Every row of a CSV file as Python's csv module reads it (UTF-8, with or without a BOM). */
export function pythonCsvRows(file: string): Promise<string[][]> {
  const script = `import csv, json, sys
with open(sys.argv[1], newline="", encoding="utf-8-sig") as f:
    print(json.dumps(list(csv.reader(f))))`;
  return py(script, file) as Promise<string[][]>;
}

export interface OpenpyxlCell {
  value: string | number | null;
  type: string;
}

/** Each sheet of a workbook, in order, as openpyxl reads it: cell values and data types. */
export function openpyxlSheets(file: string): Promise<{ name: string; rows: OpenpyxlCell[][] }[]> {
  const script = `import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
print(json.dumps([{"name": ws.title, "rows": [[{"value": c.value, "type": c.data_type} for c in row]
  for row in ws.iter_rows()]} for ws in wb.worksheets]))`;
  return py(script, file) as Promise<{ name: string; rows: OpenpyxlCell[][] }[]>;
}

/**
 * The workbook converted by LibreOffice headless, one CSV per sheet: sheet name to its text.
 * Each call has its own user profile, so parallel runs do not share one.
 */
export async function libreOfficeSheets(file: string): Promise<Map<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "tickwell-soffice-"));
  try {
    const profile = `file://${join(dir, "profile")}`;
    // Comma, double quote, UTF-8, from row 1, …, the last field -1: every sheet to its own file.
    const filter = "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1";
    const out = join(dir, "out");
    await run(
      "soffice",
      [`-env:UserInstallation=${profile}`, "--headless", "--convert-to", filter, "--outdir", out, file],
      { timeout: 120_000 },
    ).catch((e) => {
      throw new Error(
        `LibreOffice could not convert ${file} (apt-get install -y libreoffice-calc-nogui): ${e}`,
      );
    });
    const base = file.replace(/^.*\//, "").replace(/\.xlsx$/, "");
    const sheets = new Map<string, string>();
    for (const f of readdirSync(out))
      sheets.set(f.slice(base.length + 1, -".csv".length), readFileSync(join(out, f), "utf8"));
    return sheets;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A CSV file as LibreOffice opens it (comma, double quote, UTF-8, formulas evaluated): its cells
 * as openpyxl reads them from the workbook LibreOffice saves, with their data types ("s" text,
 * "n" number, "f" formula).
 */
export async function libreOfficeCsvCells(file: string): Promise<OpenpyxlCell[][]> {
  const dir = mkdtempSync(join(tmpdir(), "tickwell-soffice-"));
  try {
    const profile = `file://${join(dir, "profile")}`;
    // …, from row 1, no column formats, default language, quoted fields not forced to text,
    // no special numbers, (four export options), evaluate formulas.
    const filter = "CSV:44,34,76,1,,0,false,false,false,false,false,-1,true";
    const out = join(dir, "out");
    await run(
      "soffice",
      [
        `-env:UserInstallation=${profile}`,
        "--headless",
        `--infilter=${filter}`,
        "--convert-to",
        "xlsx",
        "--outdir",
        out,
        file,
      ],
      { timeout: 120_000 },
    ).catch((e) => {
      throw new Error(`LibreOffice could not open ${file} (apt-get install -y libreoffice-calc-nogui): ${e}`);
    });
    const [sheet] = await openpyxlSheets(join(out, file.replace(/^.*\//, "").replace(/\.csv$/, ".xlsx")));
    return sheet.rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
