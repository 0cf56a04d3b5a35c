import { recordKeys, stampedBy, WRITER_KEY, WRITTEN_KEY } from "../state/persistence/recordKeys";
import {
  listEntriesOf,
  prepareLists,
  prepareRead,
  transferablesOf,
  type PackedListsRead,
  type PreparedRecord,
} from "../state/persistence/packed";
import type { ListReaderAnswer, RecordReaderAnswer, RecordReaderRequest } from "./recordReader";
import { readEntries, stateDatabase } from "./stateDatabase";

// Reads the root record and decodes and checks it off the page's thread: the page receives the
// log's maps packed (see `prepareRead`), or the entries as read when the record needs mending.
// The index maps are read by the list reader meanwhile, where there is one.
//
// The page asks only once it holds the writer's lock, which a busy page grants late; so the
// record is read and prepared ahead, as soon as this worker runs. What the page receives is
// still the record as it was when the claim was stamped. Every write stamps which write it was
// (its writer's claim and number): where the claimed transaction finds the stamp and the claim
// that were read ahead, and the stamp is the claiming writer's own, nothing was written in
// between (a version that stamps nothing must hold the claim to write, which changes it).
// Otherwise the record is read again with the claim, and the work done ahead is used only if
// every entry is the same.

const post = (answer: RecordReaderAnswer, transfer: Transferable[] = []) =>
  self.postMessage(answer, { transfer });

// Opened at once, while the page is still starting; read only when asked.
const db = stateDatabase(self.name);
db().catch(() => undefined);

let listPort: MessagePort | null = null;
// Told when the list reader fails: what it was asked is read here instead.
let listsFailed: (() => void) | null = null;
// Whether the page has said where the index maps are read (or asked already): the read ahead
// waits for it, so that it uses the list reader too.
let listsKnown: () => void = () => undefined;
const listsSettled = new Promise<void>((resolve) => (listsKnown = resolve));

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

interface ReadAhead {
  read: unknown[];
  /** The writer's claim and the last write's stamp, read with the record. */
  marks: unknown[];
  record: Promise<PreparedRecord>;
}

const markKeys = [WRITER_KEY, WRITTEN_KEY];

/** The record as it is now, read without a claim and prepared; null if it could not be. */
const ahead: Promise<ReadAhead | null> = db()
  .then((connection) => readEntries(connection, [...recordKeys, ...markKeys]))
  .then(async (entries) => {
    await listsSettled;
    const read = entries.slice(0, recordKeys.length);
    return { read, marks: entries.slice(recordKeys.length), record: prepareRead(read, readLists(read)) };
  })
  .catch(() => null);

const sameEntries = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Whether marks read ahead can tell a later write: the last stamp is the claim holder's own, so
 * any write since changed the stamp or the claim.
 */
function canVouch([writer, written]: readonly unknown[]): boolean {
  return typeof writer === "string" && typeof written === "string" && stampedBy(written, writer);
}

/** The claimed read prepared: by the work done ahead when it found the very same entries. */
async function prepared(early: ReadAhead | null, read: unknown[]): Promise<PreparedRecord> {
  if (early && sameEntries(early.read, read)) {
    const record = await early.record.catch(() => null);
    if (record) return record;
  }
  // Something was written in between (or the work ahead failed): prepared afresh, once the
  // list reader has answered what it was asked ahead, so that no answer is taken for another.
  await early?.record.catch(() => null);
  return prepareRead(read, readLists(read));
}

/** The record prepared ahead, when the claim stamped now finds nothing written since. */
async function claimAhead(
  early: ReadAhead | null,
  claim: readonly [string, string],
): Promise<PreparedRecord | null> {
  if (!early || !canVouch(early.marks)) return null;
  const found = await readEntries(await db(), markKeys, claim);
  if (!sameEntries(early.marks, found)) return null;
  return early.record.catch(() => null);
}

async function readRecord(keys: readonly string[], claim: readonly [string, string]) {
  try {
    // What was read ahead serves only a read of the record's own keys.
    const early = sameEntries(keys, recordKeys) ? await ahead : null;
    const quick = await claimAhead(early, claim).catch(() => null);
    if (quick) {
      (await db()).close();
      post({ claimed: true, record: quick }, transferablesOf(quick));
      return;
    }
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
    const record = await prepared(early, read);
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
  listsKnown();
};
