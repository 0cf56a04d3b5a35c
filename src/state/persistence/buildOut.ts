import { SHARDS } from "../eventsMap";
import type { IdleJob } from "../idleWork";
import type { LogEntities } from "../types";

/**
 * Builds the restored shards, then the restored index lists, that nothing has read yet, a shard or
 * a list per piece, so that the Logs list, which reads every day, finds them built when it first
 * opens.
 */
export function buildOut(entities: LogEntities | undefined, stopped: () => boolean): IdleJob {
  const events = entities?.events;
  // The days first: the Logs list reads every one of them when it opens.
  const lists = entities ? [...entities.dateEvent.values(), ...entities.categoryEvent.values()] : [];
  let shard = 0;
  let list = 0;
  return () => {
    if (stopped()) return false;
    if (events && shard < SHARDS) events.buildShard(shard++);
    else if (list < lists.length) void lists[list++].eventIDs;
    else return false;
    return true;
  };
}
