import { Map as ImmutableMap } from "immutable";
import type { Event, EventsMap, LogEntities, LogEntitiesJSON } from "./types";

// The events map is immutable in memory; everywhere data leaves or enters the app it is plain JSON.

export function eventsToJSON(events: EventsMap): Record<string, Event> {
  const out: Record<string, Event> = {};
  for (const [id, event] of events) out[id] = event;
  return out;
}

export function eventsFromJSON(events: Record<string, Event>): EventsMap {
  return ImmutableMap<string, Event>().withMutations((m) => {
    for (const id of Object.keys(events)) m.set(id, events[id]);
  });
}

export function logEntitiesToJSON(entities: LogEntities): LogEntitiesJSON {
  return {
    events: eventsToJSON(entities.events),
    categoryEvent: entities.categoryEvent,
    dateEvent: entities.dateEvent,
  };
}

export function logEntitiesFromJSON(json: LogEntitiesJSON): LogEntities {
  return {
    events: eventsFromJSON(json.events),
    categoryEvent: json.categoryEvent,
    dateEvent: json.dateEvent,
  };
}
