import { EventsMap as PersistentEvents } from "../eventsMap";
import { eventsFromJSON } from "../logEntitiesJSON";
import { parseLeadingNumber } from "../amountEntry";
import type { Action, Event, EventsMap } from "../types";
import { REMOVE_CATEGORY, RENAME_CATEGORY } from "../categories/actions";
import { IMPORT_SUCCESS } from "../import/actions";
import {
  ADD_LOG,
  EDIT_LOG_AMOUNT,
  EDIT_LOG_CATEGORY,
  EDIT_LOG_DATE,
  EDIT_LOG_NOTE,
  REMOVE_LOG,
} from "./actions";

function update(state: EventsMap, id: string, change: Partial<Event>): EventsMap {
  const event = state.get(id);
  return event ? state.set(id, { ...event, ...change }) : state;
}

export function eventsReducer(state: EventsMap = PersistentEvents.empty(), action: Action): EventsMap {
  switch (action.type) {
    case ADD_LOG: {
      const { id, category, date, amount, note } = action.payload;
      return state.set(id, { id, category, date, amount, note });
    }
    case REMOVE_LOG:
      return state.delete(action.payload.eventID);
    case EDIT_LOG_CATEGORY:
      return update(state, action.payload.eventID, { category: action.payload.newCategory });
    case EDIT_LOG_AMOUNT: {
      const amount = parseLeadingNumber(String(action.payload.newAmount));
      // A text with no number in it must not turn a stored amount into NaN.
      return Number.isNaN(amount) ? state : update(state, action.payload.eventID, { amount });
    }
    case EDIT_LOG_NOTE:
      return update(state, action.payload.eventID, { note: action.payload.newNote });
    case EDIT_LOG_DATE:
      return update(state, action.payload.eventID, { date: action.payload.newDate });
    case RENAME_CATEGORY: {
      const { currName, newName } = action.payload;
      if (!state.some((e) => e.category === currName)) return state;
      return state.map((e) => (e.category === currName ? { ...e, category: newName } : e));
    }
    case REMOVE_CATEGORY: {
      const name = action.payload.categoryName;
      const next = state.filter((e) => e.category !== name);
      return next.size === state.size ? state : next;
    }
    case IMPORT_SUCCESS:
      return eventsFromJSON(action.payload.data.logEntities.events);
    default:
      return state;
  }
}
