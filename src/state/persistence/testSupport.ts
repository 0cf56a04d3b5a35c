import { eventsToJSON } from "../logEntitiesJSON";
import type { IndexMap, RootState } from "../types";
import { createMemoryStorage, type MemoryStorage } from "./memoryStorage";
import {
  listEntriesOf,
  listTransferablesOf,
  prepareLists,
  prepareRead,
  transferablesOf,
  type PreparedRecord,
} from "./packed";
import type { KeyValueStorage } from "./storage";

// Shared by the persistence tests: a comparable view of the state, and a store whose writes can
// be made to fail the way a full disk makes IndexedDB fail (a fault the memory store never has).

const entries = (map: IndexMap) => [...map].map(([key, { eventIDs }]) => [key, eventIDs.toArray()]);

/**
 * The state as JSON text with the events sorted by id (nothing relies on their order) and every
 * other key order kept, so two states compare equal exactly when a restore lost nothing.
 */
export function comparable(state: RootState, { withForm = false } = {}): string {
  const { form, ...rest } = state;
  const events = eventsToJSON(state.log.entities.events);
  const sorted = Object.fromEntries(
    Object.keys(events)
      .sort()
      .map((id) => [id, events[id]]),
  );
  return JSON.stringify({
    ...rest,
    ...(withForm ? { form } : {}),
    log: {
      ...state.log,
      entities: {
        events: sorted,
        // as entry lists: a plain object would put whole-number keys first and hide their order
        categoryEvent: entries(state.log.entities.categoryEvent),
        dateEvent: entries(state.log.entities.dateEvent),
      },
    },
  });
}

export interface FlakyStorage extends MemoryStorage {
  /** While set, every write rejects with this error and stores nothing. */
  failWrites: Error | null;
  writes: number;
}

export function createFlakyStorage(): FlakyStorage {
  const inner = createMemoryStorage();
  const flaky: FlakyStorage = {
    ...inner,
    failWrites: null,
    writes: 0,
    async write(fill, guard) {
      flaky.writes++;
      if (flaky.failWrites) throw flaky.failWrites;
      return inner.write(fill, guard);
    },
    async delete(keys) {
      if (flaky.failWrites) throw flaky.failWrites;
      return inner.delete(keys);
    },
  };
  return flaky;
}

export const quotaError = () =>
  Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });

export interface PreparedReadsStorage extends KeyValueStorage {
  /** The kind of each prepared read, in order. */
  readonly prepared: PreparedRecord["kind"][];
}

/**
 * `storage` with reads prepared as the app's record reader prepares them in its workers (the
 * index maps in a second one), every message passed through a structured clone with its
 * buffers transferred, as a message is.
 */
export function withPreparedReads<S extends KeyValueStorage>(storage: S): S & PreparedReadsStorage {
  const prepared: PreparedRecord["kind"][] = [];
  return {
    ...storage,
    prepared,
    async readPrepared(keys, claim) {
      let read: unknown[];
      let claimed = true;
      try {
        read = await storage.getMany(keys, claim);
      } catch {
        read = await storage.getMany(keys);
        claimed = false;
      }
      const lists = prepareLists(structuredClone(listEntriesOf(read))).then((l) =>
        structuredClone(l, { transfer: listTransferablesOf(l) }),
      );
      const record = await prepareRead(read, lists);
      prepared.push(record.kind);
      return structuredClone({ claimed, record }, { transfer: transferablesOf(record) });
    },
  };
}
