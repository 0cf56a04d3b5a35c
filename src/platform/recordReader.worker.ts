import {
  listEntriesOf,
  prepareLists,
  prepareRead,
  transferablesOf,
  type PackedListsRead,
} from "../state/persistence/packed";
import type { ListReaderAnswer, RecordReaderAnswer, RecordReaderRequest } from "./recordReader";
import { readEntries, stateDatabase } from "./stateDatabase";

// Reads the root record and decodes and checks it off the page's thread: the page receives the
// log's maps packed (see `prepareRead`), or the entries as read when the record needs mending.
// The index maps are read by the list reader meanwhile, where there is one.

const post = (answer: RecordReaderAnswer, transfer: Transferable[] = []) =>
  self.postMessage(answer, { transfer });

// Opened at once, while the page is still starting; read only when asked.
const db = stateDatabase(self.name);
db().catch(() => undefined);

let listPort: MessagePort | null = null;
// Told when the list reader fails: what it was asked is read here instead.
let listsFailed: (() => void) | null = null;

/** The index maps, from the list reader, or read here where it cannot. */
function readLists(read: unknown[]): Promise<PackedListsRead> {
  const here = () => prepareLists(listEntriesOf(read));
  const port = listPort;
  if (!port) return here();
  return new Promise<PackedListsRead>((resolve) => {
    listsFailed = () => resolve(here());
    port.onmessage = ({ data }: MessageEvent<ListReaderAnswer>) =>
      resolve("error" in data ? here() : data.lists);
    port.postMessage(listEntriesOf(read));
  });
}

async function readRecord(keys: readonly string[], claim: readonly [string, string]) {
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
    const record = await prepareRead(read, readLists(read));
    post({ claimed, record }, transferablesOf(record));
  } catch (e) {
    post({ error: String(e) });
  }
}

self.onmessage = ({ data }: MessageEvent<RecordReaderRequest>) => {
  if (data.kind === "lists") listPort = data.port;
  else if (data.kind === "no lists") {
    listPort = null;
    listsFailed?.();
  } else void readRecord(data.keys, data.claim);
};
