import { List, OrderedMap } from "immutable";
import { EventsMap } from "./eventsMap";
import type { Event, EventIDList, IndexMap, IndexMapJSON, LogEntities, LogEntitiesJSON } from "./types";

// The log maps are persistent structures in memory; wherever data leaves or enters the app they
// are plain JSON.

/** Plain assignment would drop a key named "__proto__" (a category may be called anything). */
function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function eventsToJSON(events: EventsMap): Record<string, Event> {
  const out: Record<string, Event> = {};
  for (const [id, event] of events) setOwn(out, id, event);
  return out;
}

export function eventsFromJSON(events: Record<string, Event>): EventsMap {
  return EventsMap.from(events);
}

export function indexMapToJSON(map: IndexMap): IndexMapJSON {
  const out: IndexMapJSON = {};
  for (const [key, entry] of map) setOwn(out, key, { eventIDs: entry.eventIDs.toArray() });
  return out;
}

/** Keys come in the plain object's own order, which is the order the index maps keep. */
export function indexMapFromJSON(json: IndexMapJSON): IndexMap {
  return OrderedMap<string, EventIDList>().withMutations((m) => {
    for (const key of Object.keys(json)) m.set(key, { eventIDs: List(json[key].eventIDs) });
  });
}

export function logEntitiesToJSON(entities: LogEntities): LogEntitiesJSON {
  return {
    events: eventsToJSON(entities.events),
    categoryEvent: indexMapToJSON(entities.categoryEvent),
    dateEvent: indexMapToJSON(entities.dateEvent),
  };
}

export function logEntitiesFromJSON(json: LogEntitiesJSON): LogEntities {
  return {
    events: eventsFromJSON(json.events),
    categoryEvent: indexMapFromJSON(json.categoryEvent),
    dateEvent: indexMapFromJSON(json.dateEvent),
  };
}
