import { read, utils } from "@e965/xlsx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { now, setNow } from "../../state/clock";
import { toEventDate } from "../../state/dates";
import { addLog } from "../../state/log/actions";
import { rootReducer } from "../../state/rootReducer";
import { createStore, type Store } from "../../state/store";
import { runExportJob, type ExportDevice, type ExportJob } from "./exportJob";
import { inlineWriter } from "./spreadsheetWriter";

// The jobs over a real store and the real spreadsheet writer. The device stands in for Android,
// whose permission answers and file system cannot be had here.

const AT = new Date(2024, 4, 15, 12, 0, 0);
let store: Store;
let seq = 0;
type DeviceFile = { folder: string; name: string; data: string };
let device: ExportDevice & {
  written: DeviceFile[];
  removed: string[];
  /** What is on the device now, by address. */
  disk: Map<string, DeviceFile>;
  shared: { title: string; files: string[]; mimeType: string }[];
  asked: number;
};
let os: string | null;
let granted: boolean;
let failWrite: ((name: string) => boolean) | null;
let shareOutcome: "closed" | "dismissed";

function seed(category: string, notes: string[]) {
  for (const [i, note] of notes.entries()) {
    const id = `cjob${String(++seq).padStart(21, "0")}`;
    store.dispatch(
      addLog(id, category, toEventDate(AT), i + 1, note, store.getState().log.entities.events, true),
    );
  }
}

const run = (job: ExportJob, categories: string[]) =>
  runExportJob(job, categories, {
    dispatch: store.dispatch,
    entities: () => store.getState().log.entities,
    device,
    writer: inlineWriter,
    now,
  });
const slice = () => store.getState().export;

beforeEach(() => {
  setNow(AT);
  store = createStore(rootReducer);
  os = "14";
  granted = true;
  failWrite = null;
  shareOutcome = "closed";
  device = {
    written: [],
    removed: [],
    shared: [],
    asked: 0,
    osVersion: async () => os,
    requestWritePermission: async () => (device.asked++, granted),
    disk: new Map(),
    files(folder) {
      let batch: string[] = [];
      return {
        async write(name, data) {
          const address = `file:///${folder}/${name}`;
          batch.push(address);
          if (failWrite?.(name)) {
            // As a full disk does: part of the file is there.
            device.disk.set(address, { folder, name, data: data.slice(0, 3) });
            throw new Error(`ENOSPC: ${name}`);
          }
          device.written.push({ folder, name, data });
          device.disk.set(address, { folder, name, data });
          return address;
        },
        async keep() {
          batch = [];
        },
        async discard() {
          for (const address of batch) {
            device.removed.push(address);
            device.disk.delete(address);
          }
          batch = [];
        },
      };
    },
    async share(request) {
      device.shared.push(request);
      if (shareOutcome === "dismissed") throw new Error("Share canceled");
    },
  };
  seed("Sneeze", ["a", ""]);
  seed("Cough", ["b"]);
});
afterEach(() => setNow(null));

describe("saving to the device", () => {
  it.each([
    ["12", false, false],
    ["12.1.3", false, false],
    [null, false, false],
    ["", false, false],
    ["9", true, true],
    ["13", false, true],
    ["14.0", false, true],
  ])("on Android %j with the permission granted %s, writes: %s", async (version, answer, writes) => {
    os = version;
    granted = answer;
    await run({ format: "csv", target: "save" }, ["Sneeze", "Cough"]);
    expect(device.asked).toBe(writes ? 2 : 1);
    expect(device.written.length).toBe(writes ? 2 : 0);
    expect(slice()).toEqual(
      writes ? { exportSucceeded: true, error: "" } : { exportSucceeded: false, error: "No permission" },
    );
  });

  it("CSV: one file per category in the order chosen, into Downloads, then success", async () => {
    await run({ format: "csv", target: "save" }, ["Cough", "Sneeze"]);
    expect(device.written.map((w) => [w.folder, w.name.replace(/\d{13}/, "MS")])).toEqual([
      ["downloads", "Cough-tickwell-data-2024-05-15-MS.csv"],
      ["downloads", "Sneeze-tickwell-data-2024-05-15-MS.csv"],
    ]);
    expect(device.written[1].data).toBe(
      `\u00ef\u00bb\u00bfDate,Amount,Note\n${toEventDate(AT)},1,a\n${toEventDate(AT)},2,`,
    );
    expect(slice().exportSucceeded).toBe(true);
  });

  it.each([
    ["CSV", "csv", (name: string) => name.startsWith("Cough")],
    ["the workbook", "xlsx", () => true],
  ] as const)(
    "%s: a write that fails ends the job, the files written before it and the half-written one are deleted",
    async (_, format, fails) => {
      failWrite = fails;
      await run({ format, target: "save" }, ["Sneeze", "Cough", "Forget"]);
      expect(device.written.map((w) => w.name.split("-")[0])).toEqual(format === "csv" ? ["Sneeze"] : []);
      expect(device.disk.size).toBe(0);
      expect(device.removed).toHaveLength(format === "csv" ? 2 : 1);
      expect(slice().exportSucceeded).toBe(false);
      expect(slice().error).toMatch(/^ENOSPC: (Cough-)?tickwell-data-/);
    },
  );

  it("a permission refused at a later file deletes the files saved before it", async () => {
    os = "12";
    let asked = 0;
    device.requestWritePermission = async () => ++asked < 3;
    await run({ format: "csv", target: "save" }, ["Sneeze", "Cough", "Forget"]);
    expect(device.written).toHaveLength(2);
    expect(device.disk.size).toBe(0);
    expect(slice()).toEqual({ exportSucceeded: false, error: "No permission" });
  });

  it("categories that cannot name a file as they are export whole under names that can", async () => {
    const odd = ["A/B", "x".repeat(40), "Dogs", "dogs", 'a\\b:c*d?e"f<g>h|i\0j', ".."];
    for (const name of odd) seed(name, ["x"]);
    await run({ format: "csv", target: "save" }, odd);
    expect(device.written.map((w) => w.name.replace(/-tickwell-data-2024-05-15-\d{13}\.csv$/, ""))).toEqual([
      "A_B",
      "x".repeat(40),
      "Dogs",
      "dogs (2)",
      "a_b_c_d_e_f_g_h_i_j",
      "..",
    ]);
    expect(slice()).toEqual({ exportSucceeded: true, error: "" });
  });

  it("the same in a workbook: one sheet each, under names a sheet can take", async () => {
    const odd = ["A/B", "x".repeat(40), "Dogs", "dogs", "What?", "History"];
    for (const name of odd) seed(name, ["x"]);
    await run({ format: "xlsx", target: "save" }, odd);
    expect(slice()).toEqual({ exportSucceeded: true, error: "" });
    const book = read(device.written[0].data, { type: "binary" });
    expect(book.SheetNames).toEqual(["A_B", "x".repeat(31), "Dogs", "dogs (2)", "What_", "History_"]);
    for (const name of book.SheetNames)
      expect(utils.sheet_to_json(book.Sheets[name], { header: 1 })).toEqual([
        ["Date", "Amount", "Note"],
        [toEventDate(AT), 1, "x"],
      ]);
  });

  it("no category chosen: CSV writes nothing and succeeds; the writer refuses an empty workbook", async () => {
    await run({ format: "csv", target: "save" }, []);
    expect(device.written).toEqual([]);
    expect(slice()).toEqual({ exportSucceeded: true, error: "" });
    await run({ format: "xlsx", target: "save" }, []);
    expect(slice()).toEqual({ exportSucceeded: false, error: "Workbook is empty" });
  });

  it("XLSX: one workbook into Downloads, then success", async () => {
    await run({ format: "xlsx", target: "save" }, ["Sneeze", "Cough"]);
    expect(device.written).toHaveLength(1);
    expect(device.written[0].name).toMatch(/^tickwell-data-2024-05-15-\d{13}\.xlsx$/);
    expect(device.written[0].data.slice(0, 2)).toBe("PK");
    expect(slice().exportSucceeded).toBe(true);
  });
});

describe("sharing", () => {
  it.each(["closed", "dismissed"] as const)(
    "CSV: all files in the cache, one sheet titled for them, all deleted; the sheet %s, the slice unchanged",
    async (outcome) => {
      shareOutcome = outcome;
      await run({ format: "csv", target: "share" }, ["Sneeze", "Cough"]);
      expect(device.written.map((w) => w.folder)).toEqual(["cache", "cache"]);
      const addresses = device.written.map((w) => `file:///cache/${w.name}`);
      expect(device.shared).toEqual([
        { title: "Tickwell CSV export", files: addresses, mimeType: "text/plain" },
      ]);
      await expect.poll(() => device.removed).toEqual(addresses);
      expect(slice()).toEqual({ exportSucceeded: false, error: "" });
      expect(device.asked).toBe(0);
    },
  );

  it("XLSX: the workbook in the cache, shared under its file name, then deleted", async () => {
    shareOutcome = "dismissed";
    await run({ format: "xlsx", target: "share" }, ["Sneeze"]);
    const [file] = device.written;
    expect(device.shared).toEqual([
      { title: file.name, files: [`file:///cache/${file.name}`], mimeType: "text/plain" },
    ]);
    await expect.poll(() => device.removed).toEqual([`file:///cache/${file.name}`]);
    expect(slice()).toEqual({ exportSucceeded: false, error: "" });
  });

  it("a cache write that fails is a failure, and the files cached before it (and it) are deleted", async () => {
    failWrite = (name) => name.startsWith("Cough");
    await run({ format: "csv", target: "share" }, ["Sneeze", "Cough"]);
    expect(device.shared).toEqual([]);
    expect(device.removed[0]).toBe(`file:///cache/${device.written[0].name}`);
    expect(device.disk.size).toBe(0);
    expect(slice().error).toMatch(/^ENOSPC/);
  });
});
