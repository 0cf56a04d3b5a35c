import { prepareRead, transferablesOf } from "../state/persistence/packed";
import type { RecordReaderAnswer, RecordReaderRequest } from "./recordReader";
import { readEntries, stateDatabase } from "./stateDatabase";

// Reads the root record and decodes and checks it off the page's thread: the page receives the
// log's maps packed (see `prepareRead`), or the entries as read when the record needs mending.

const post = (answer: RecordReaderAnswer, transfer: Transferable[] = []) =>
  self.postMessage(answer, { transfer });

// Opened at once, while the page is still starting; read only when asked.
const db = stateDatabase(self.name);
db().catch(() => undefined);

self.onmessage = async ({ data }: MessageEvent<RecordReaderRequest>) => {
  const { keys, claim } = data;
  try {
    const connection = await db();
    let read: unknown[];
    let claimed = true;
    try {
      read = await readEntries(connection, keys, claim);
    } catch {
      // A full store refuses the claim, and the read with it: read alone (as the page would).
      read = await readEntries(connection, keys);
      claimed = false;
    }
    connection.close();
    const record = await prepareRead(read);
    post({ claimed, record }, transferablesOf(record));
  } catch (e) {
    post({ error: String(e) });
  }
};
