import { EventsMap as PersistentEvents } from "../eventsMap";
import { eventsFromJSON } from "../logEntitiesJSON";
import { parseLeadingNumber } from "../helpers";
import type { Action, Event, EventsMap } from "../types";
import { REMOVE_CATEGORY, RENAME_CATEGORY } from "../categories/actions";
import { IMPORT_SUCCESS, type ImportSuccessPayload } from "../import/actions";
import {
  ADD_LOG,
  EDIT_LOG_AMOUNT,
  EDIT_LOG_CATEGORY,
  EDIT_LOG_DATE,
  EDIT_LOG_NOTE,
  REMOVE_LOG,
  type AddLogPayload,
} from "./actions";

type P = Record<string, unknown>;

function update(state: EventsMap, id: string, change: Partial<Event>): EventsMap {
  const event = state.get(id);
  return event ? state.set(id, { ...event, ...change }) : state;
}

export function eventsReducer(state: EventsMap = PersistentEvents.empty(), action: Action): EventsMap {
  const p = action.payload as P;
  switch (action.type) {
    case ADD_LOG: {
      const { id, category, date, amount, note } = p as unknown as AddLogPayload;
      return state.set(id, { id, category, date, amount, note });
    }
    case REMOVE_LOG:
      return state.delete(p.eventID as string);
    case EDIT_LOG_CATEGORY:
      return update(state, p.eventID as string, { category: p.newCategory as string });
    case EDIT_LOG_AMOUNT: {
      const amount = parseLeadingNumber(String(p.newAmount));
      // A text with no number in it must not turn a stored amount into NaN.
      return Number.isNaN(amount) ? state : update(state, p.eventID as string, { amount });
    }
    case EDIT_LOG_NOTE:
      return update(state, p.eventID as string, { note: p.newNote as string });
    case EDIT_LOG_DATE:
      return update(state, p.eventID as string, { date: p.newDate as string });
    case RENAME_CATEGORY: {
      const { currName, newName } = p as { currName: string; newName: string };
      if (!state.some((e) => e.category === currName)) return state;
      return state.map((e) => (e.category === currName ? { ...e, category: newName } : e));
    }
    case REMOVE_CATEGORY: {
      const name = p.categoryName as string;
      const next = state.filter((e) => e.category !== name);
      return next.size === state.size ? state : next;
    }
    case IMPORT_SUCCESS:
      return eventsFromJSON((p as unknown as ImportSuccessPayload).data.logEntities.events);
    default:
      return state;
  }
}
