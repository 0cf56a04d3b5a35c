import { emptyIndexMap } from "./indexMap";
import { EventsMap } from "../eventsMap";
import { AppConfig } from "../appConfig";
import type { Action, LogEntities, LogState } from "../types";
import { categoryEventReducer } from "./categoryEvent";
import { dateEventReducer } from "./dateEvent";
import { eventsReducer } from "./events";

let sampleProvider: ((weight: "light" | "heavy") => LogEntities) | null = null;

/** The sample set is registered by whoever enables it, so its generator stays out of normal builds. */
export function registerSampleLogEntities(provider: (weight: "light" | "heavy") => LogEntities): void {
  sampleProvider = provider;
}

function initialEntities(): LogEntities {
  if (AppConfig.useTestData && sampleProvider) return sampleProvider(AppConfig.testDataWeight);
  return { events: EventsMap.empty(), categoryEvent: emptyIndexMap(), dateEvent: emptyIndexMap() };
}

const emptyUI = {} as Record<string, never>;

export function entitiesReducer(state: LogEntities | undefined, action: Action): LogEntities {
  const current = state ?? initialEntities();
  const events = eventsReducer(current.events, action);
  const categoryEvent = categoryEventReducer(current.categoryEvent, action, current.events);
  const dateEvent = dateEventReducer(current.dateEvent, action, current.events);
  if (
    state &&
    events === current.events &&
    categoryEvent === current.categoryEvent &&
    dateEvent === current.dateEvent
  )
    return state;
  return { events, categoryEvent, dateEvent };
}

export function logReducer(state: LogState | undefined, action: Action): LogState {
  const entities = entitiesReducer(state?.entities, action);
  if (state && entities === state.entities) return state;
  return { entities, ui: state?.ui ?? emptyUI };
}
