import type { LogEntities, RootState } from "../../state/types";
import type { IdleJob } from "../../state/idleWork";
import { logDaysSelector } from "../../stats/selectors";
import { FIRST_REACH, keysOf, noteFlags } from "./logRows";

/**
 * Works out ahead what the Logs list reads when it first opens: the days shown, which of the
 * newest days' logs have a note, for their rows' heights, and those logs' keys, a day per piece.
 * At 100,000 logs that opening otherwise spends tens of milliseconds on them before its first
 * frame. It follows the restored log's build-out in the idle work, so finding the days builds
 * nothing in one long piece. A change of the log meanwhile ends it: the list then works out
 * what it needs.
 */
export function warmUpLogs(state: () => RootState): IdleJob {
  // Read in the first piece, not when queued.
  let entities: LogEntities | undefined;
  let days: ReturnType<typeof logDaysSelector> | undefined;
  let dayAt = 0;
  let logs = 0;
  return () => {
    const now = state();
    entities ??= now.log.entities;
    if (now.log.entities !== entities) return false;
    if (!days) days = logDaysSelector(now);
    else {
      const day = days[dayAt++];
      logs += noteFlags(day.ids, entities.events).length;
      keysOf(day.ids);
    }
    return dayAt < days.length && logs < FIRST_REACH;
  };
}
