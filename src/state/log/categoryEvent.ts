import type { Action, EventsMap, IndexMap } from "../types";
import { REMOVE_CATEGORY, RENAME_CATEGORY } from "../categories/actions";
import { IMPORT_SUCCESS, type ImportSuccessPayload } from "../import/actions";
import {
  ADD_LOG,
  EDIT_LOG_CATEGORY,
  EDIT_LOG_DATE,
  REMOVE_LOG,
  type AddLogPayload,
  type EditLogCategoryPayload,
  type EditLogDatePayload,
} from "./actions";
import { copyIndexMap, insertByDate, putList, removeEventIDsFromObject, withoutID } from "./indexMap";

function addToCategory(
  map: IndexMap,
  category: string,
  id: string,
  date: string,
  events: EventsMap,
  requireSort: boolean,
): IndexMap {
  const list = map[category]?.eventIDs ?? [];
  const next = requireSort ? insertByDate(list, id, date, events) : [...list, id];
  return putList(map, category, next);
}

export function categoryEventReducer(state: IndexMap = {}, action: Action): IndexMap {
  switch (action.type) {
    case ADD_LOG: {
      const p = action.payload as AddLogPayload;
      return addToCategory(state, p.category, p.id, p.date, p.events, p.requireSort);
    }
    case REMOVE_LOG:
      return withoutID(state, (action.payload as { eventID: string }).eventID);
    case EDIT_LOG_CATEGORY: {
      const p = action.payload as EditLogCategoryPayload;
      const event = p.events.get(p.eventID);
      if (!event) return state;
      return addToCategory(withoutID(state, p.eventID), p.newCategory, p.eventID, event.date, p.events, true);
    }
    case EDIT_LOG_DATE: {
      const p = action.payload as EditLogDatePayload;
      const event = p.events.get(p.eventID);
      if (!event) return state;
      return addToCategory(withoutID(state, p.eventID), event.category, p.eventID, p.newDate, p.events, true);
    }
    case RENAME_CATEGORY: {
      const { currName, newName } = action.payload as { currName: string; newName: string };
      if (!(currName in state) || currName === newName) return state;
      const out: IndexMap = {};
      for (const key of Object.keys(state)) {
        if (key === currName) out[newName] = state[key];
        else if (key !== newName) out[key] = state[key];
      }
      return out;
    }
    case REMOVE_CATEGORY: {
      const ids = new Set((action.payload as { eventIDs: string[] }).eventIDs);
      return removeEventIDsFromObject(state, (id) => !ids.has(id));
    }
    case IMPORT_SUCCESS:
      return copyIndexMap((action.payload as ImportSuccessPayload).data.logEntities.categoryEvent);
    default:
      return state;
  }
}
