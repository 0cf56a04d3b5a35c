import { SHARDS } from "../../state/eventsMap";
import type { EventIDList, LogEntities, RootState } from "../../state/types";
import { logDaysSelector } from "../../stats/selectors";
import type { WarmUpScheduling } from "../../stats/statsWarmUp";
import { FIRST_REACH, keysOf, noteFlags } from "./logRows";

const SLICE_MS = 8;

/**
 * Works out ahead, from the page's first idle moment, what the Logs list reads when it first
 * opens: the days shown, which of the newest days' logs have a note, for their rows' heights,
 * and those logs' keys. A piece per task; at 100,000 logs that opening otherwise spends tens of
 * milliseconds on them before its first frame. What was restored is built when first read, and
 * the persistor builds it ahead too: whatever it has not built yet is built here first, a shard
 * of the logs or a day or category list per piece, or finding the days and their notes would
 * build it all in a long task. A change of the log meanwhile ends it: the list then works out
 * what it needs.
 * Returns the cancel.
 */
export function warmUpLogs(state: () => RootState, scheduling: WarmUpScheduling): () => void {
  const sliceMs = scheduling.sliceMs ?? SLICE_MS;
  let stopped = false;
  // Read in the first idle moment, not when asked.
  let entities: LogEntities | undefined;
  let shard = 0;
  let lists: EventIDList[] | undefined;
  let listAt = 0;
  let days: ReturnType<typeof logDaysSelector> | undefined;
  let dayAt = 0;
  let logs = 0;
  const step = () => {
    if (stopped) return;
    const now = state();
    entities ??= now.log.entities;
    if (now.log.entities !== entities) return;
    lists ??= [...entities.dateEvent.values(), ...entities.categoryEvent.values()];
    const until = performance.now() + sliceMs;
    do {
      if (shard < SHARDS) entities.events.buildShard(shard++);
      else if (listAt < lists.length) void lists[listAt++].eventIDs;
      else if (!days) days = logDaysSelector(now);
      else if (dayAt < days.length && logs < FIRST_REACH) {
        const day = days[dayAt++];
        logs += noteFlags(day.ids, entities.events).length;
        keysOf(day.ids);
      } else return;
    } while (performance.now() < until && !scheduling.inputPending?.());
    scheduling.nextTask(step);
  };
  scheduling.whenIdle(step);
  return () => {
    stopped = true;
  };
}
