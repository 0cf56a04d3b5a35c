import { List } from "immutable";
import type { Action, EventsMap, IndexMap } from "../types";
import { REMOVE_CATEGORY, RENAME_CATEGORY } from "../categories/actions";
import { IMPORT_SUCCESS } from "../import/actions";
import { indexMapFromJSON } from "../logEntitiesJSON";
import { ADD_LOG, EDIT_LOG_CATEGORY, EDIT_LOG_DATE, REMOVE_LOG } from "./actions";
import {
  comesLast,
  emptyIndexMap,
  inPlainObjectOrder,
  insertByDate,
  isArrayIndexKey,
  putList,
  withoutID,
  withoutIDs,
} from "./indexMap";

function addToCategory(
  map: IndexMap,
  category: string,
  id: string,
  date: string,
  events: EventsMap,
  requireSort: boolean,
): IndexMap {
  const list = map.get(category)?.eventIDs ?? List<string>();
  const append = !requireSort && comesLast(list, date, events);
  return putList(map, category, append ? list.push(id) : insertByDate(list, id, date, events));
}

/**
 * `before` is the events map as it stood before the action, when the caller has it: it names the
 * one list that holds a removed or edited log, so the other lists need not be searched.
 */
export function categoryEventReducer(
  state: IndexMap = emptyIndexMap(),
  action: Action,
  before?: EventsMap,
): IndexMap {
  switch (action.type) {
    case ADD_LOG: {
      const p = action.payload;
      return addToCategory(state, p.category, p.id, p.date, p.events, p.requireSort);
    }
    case REMOVE_LOG: {
      const { eventID } = action.payload;
      const event = before?.get(eventID);
      return withoutID(state, eventID, event?.category, event && { date: event.date, events: before! });
    }
    case EDIT_LOG_CATEGORY: {
      const p = action.payload;
      const event = p.events.get(p.eventID);
      if (!event) return withoutID(state, p.eventID);
      const removed = withoutID(state, p.eventID, event.category, { date: event.date, events: p.events });
      return addToCategory(removed, p.newCategory, p.eventID, event.date, p.events, true);
    }
    case EDIT_LOG_DATE: {
      const p = action.payload;
      const event = p.events.get(p.eventID);
      if (!event) return withoutID(state, p.eventID);
      const removed = withoutID(state, p.eventID, event.category, { date: event.date, events: p.events });
      return addToCategory(removed, event.category, p.eventID, p.newDate, p.events, true);
    }
    case RENAME_CATEGORY: {
      const { currName, newName } = action.payload;
      if (!state.has(currName) || currName === newName) return state;
      // Same place, same list, new key; a whole-number name takes a plain object's numeric place.
      const renamed = state.mapKeys((key) => (key === currName ? newName : key));
      return isArrayIndexKey(newName) ? inPlainObjectOrder(renamed) : renamed;
    }
    case REMOVE_CATEGORY:
      return withoutIDs(state, action.payload.eventIDs);
    case IMPORT_SUCCESS:
      return indexMapFromJSON(action.payload.data.logEntities.categoryEvent);
    default:
      return state;
  }
}
