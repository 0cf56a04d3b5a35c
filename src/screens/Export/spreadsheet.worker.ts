// The spreadsheet writer's own thread: a workbook of 100,000 rows takes about a second to write,
// which would otherwise freeze the screen.
import { csvOf, xlsxOf } from "./spreadsheet";
import { unpack, type WriterReply, type WriterRequest } from "./writerMessages";

self.onmessage = (e: MessageEvent<WriterRequest>) => {
  const { id, format } = e.data;
  let reply: WriterReply;
  try {
    const categories = e.data.categories.map(unpack);
    reply = { id, data: format === "csv" ? csvOf(categories[0]) : xlsxOf(categories) };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
};
