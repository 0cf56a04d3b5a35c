import type { Event } from "../state/types";
import { localDayNumber } from "../state/calendar";

/** An event's date read once: the instant in epoch ms and its local day number. */
export interface EventTime {
  ms: number;
  day: number;
}

// Keyed by the record itself: an edited event is a new record, so its entry can never go stale,
// and records dropped from the state take their entries with them.
let parsed = new WeakMap<Event, EventTime>();

/** The event's date-time and local day, parsed at most once per event record. */
export function eventTime(event: Event): EventTime {
  let t = parsed.get(event);
  if (t === undefined) {
    const ms = Date.parse(event.date);
    t = { ms, day: localDayNumber(ms) };
    parsed.set(event, t);
  }
  return t;
}

/** Forgets every parsed date (benchmarks measure cold runs). */
export function forgetEventTimes(): void {
  parsed = new WeakMap();
}
