import { binarySearchRecursive } from "../helpers";
import { dayKey, dayKeyToMs } from "../dates";
import type { Action, EventsMap, IndexMap } from "../types";
import { REMOVE_CATEGORY } from "../categories/actions";
import { IMPORT_SUCCESS, type ImportSuccessPayload } from "../import/actions";
import { ADD_LOG, EDIT_LOG_DATE, REMOVE_LOG, type AddLogPayload, type EditLogDatePayload } from "./actions";
import { copyIndexMap, insertByDate, putList, removeEventIDsFromObject, withoutID } from "./indexMap";

const isLater = (a: number, b: number) => a > b;

function addToDay(
  map: IndexMap,
  id: string,
  date: string,
  events: EventsMap,
  requireSort: boolean,
): IndexMap {
  const key = dayKey(date);
  const existing = map[key];
  if (!requireSort) return putList(map, key, [...(existing?.eventIDs ?? []), id]);
  const list = insertByDate(existing?.eventIDs ?? [], id, date, events);
  // An existing day keeps its place; only a new day is placed among the others by search.
  if (existing) return putList(map, key, list);
  const keys = Object.keys(map);
  const pos = binarySearchRecursive(keys, key, 0, keys.length - 1, dayKeyToMs, isLater);
  const out: IndexMap = {};
  for (let i = 0; i < keys.length; i++) {
    if (i === pos) out[key] = { eventIDs: list };
    out[keys[i]] = map[keys[i]];
  }
  if (pos >= keys.length) out[key] = { eventIDs: list };
  return out;
}

export function dateEventReducer(state: IndexMap = {}, action: Action): IndexMap {
  switch (action.type) {
    case ADD_LOG: {
      const p = action.payload as AddLogPayload;
      return addToDay(state, p.id, p.date, p.events, p.requireSort);
    }
    case REMOVE_LOG:
      return withoutID(state, (action.payload as { eventID: string }).eventID);
    case EDIT_LOG_DATE: {
      const p = action.payload as EditLogDatePayload;
      return addToDay(withoutID(state, p.eventID), p.eventID, p.newDate, p.events, p.requireSort);
    }
    case REMOVE_CATEGORY: {
      const ids = new Set((action.payload as { eventIDs: string[] }).eventIDs);
      return removeEventIDsFromObject(state, (id) => !ids.has(id));
    }
    case IMPORT_SUCCESS:
      return copyIndexMap((action.payload as ImportSuccessPayload).data.logEntities.dateEvent);
    default:
      return state;
  }
}
