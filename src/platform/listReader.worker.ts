import { listTransferablesOf, prepareLists } from "../state/persistence/packed";
import type { ListReaderAnswer } from "./recordReader";

// Reads the index maps for the record reader, while it reads the events: it is handed their
// entries as read, on the port the page gave it, and answers there.

self.onmessage = ({ data: port }: MessageEvent<MessagePort>) => {
  port.onmessage = async ({ data: entries }: MessageEvent<unknown[]>) => {
    try {
      const lists = await prepareLists(entries);
      port.postMessage({ lists } satisfies ListReaderAnswer, listTransferablesOf(lists));
    } catch (e) {
      port.postMessage({ error: String(e) } satisfies ListReaderAnswer);
    }
  };
};
