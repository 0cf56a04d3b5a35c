// The spreadsheet writer's own thread: a workbook of 100,000 rows takes about a second to write,
// which would otherwise freeze the screen.
import { csvOf, xlsxOf } from "./spreadsheet";
import type { WriterReply, WriterRequest } from "./spreadsheetWriter";

self.onmessage = (e: MessageEvent<WriterRequest>) => {
  const { id, format, categories } = e.data;
  let reply: WriterReply;
  try {
    reply = { id, data: format === "csv" ? csvOf(categories[0]) : xlsxOf(categories) };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
};
