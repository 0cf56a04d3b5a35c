import { SHARDS } from "../eventsMap";
import type { LogEntities } from "../types";

// Work done in one quiet moment of the page, before it gives the moment back.
const IDLE_SLICE_MS = 8;

export interface BuildOutOptions {
  whenIdle: (run: () => void) => void;
  next: (run: () => void) => void;
  inputPending?: () => boolean;
  /** True once the persistor stopped: the build-out stops with it. */
  stopped: () => boolean;
}

/**
 * Builds the restored shards, then the restored index lists, that nothing has read yet, from
 * the page's first idle moment: a few milliseconds of work at a time, so that the Logs list,
 * which reads every day, finds them built when it first opens. Once begun it goes on task
 * after task: other work that waits for idle moments (figures worked out ahead) then finds the
 * log built, rather than building it in one long task of its own.
 */
export function buildOut(
  entities: LogEntities | undefined,
  { whenIdle, next, inputPending, stopped }: BuildOutOptions,
): void {
  const events = entities?.events;
  // The days first: the Logs list reads every one of them when it opens.
  const lists = entities ? [...entities.dateEvent.values(), ...entities.categoryEvent.values()] : [];
  let shard = 0;
  let list = 0;
  const step = () => {
    if (stopped()) return;
    const until = performance.now() + IDLE_SLICE_MS;
    while (performance.now() < until && !inputPending?.()) {
      if (events && shard < SHARDS) events.buildShard(shard++);
      else if (list < lists.length) void lists[list++].eventIDs;
      else return;
    }
    next(step);
  };
  whenIdle(step);
}
