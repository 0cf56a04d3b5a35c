import { List } from "immutable";
import { binarySearchRecursive } from "../binarySearch";
import { dayKey, dayKeyToMs } from "../dates";
import type { Action, EventsMap, IndexMap } from "../types";
import { REMOVE_CATEGORY } from "../categories/actions";
import { IMPORT_SUCCESS } from "../import/actions";
import { indexMapFromJSON } from "../logEntitiesJSON";
import { ADD_LOG, EDIT_LOG_DATE, REMOVE_LOG } from "./actions";
import {
  comesLast,
  emptyIndexMap,
  insertByDate,
  insertKeyAt,
  putList,
  withoutID,
  withoutIDs,
} from "./indexMap";

const isLater = (a: number, b: number) => a > b;

function addToDay(
  map: IndexMap,
  id: string,
  date: string,
  events: EventsMap,
  requireSort: boolean,
): IndexMap {
  const key = dayKey(date);
  const existing = map.get(key)?.eventIDs;
  // A log made now is appended after the last log of its day, a new day after the last day, unless
  // the clock was set back since that log: then it is placed by date like a picked one.
  if (!requireSort && comesLast(existing ?? map.last()?.eventIDs ?? List(), date, events))
    return putList(map, key, (existing ?? List<string>()).push(id));
  const list = insertByDate(existing ?? List<string>(), id, date, events);
  // An existing day keeps its place; only a new day is placed among the others by search.
  if (existing) return putList(map, key, list);
  const keys = [...map.keys()];
  const pos = binarySearchRecursive(keys, key, 0, keys.length - 1, dayKeyToMs, isLater);
  return insertKeyAt(map, pos, key, list);
}

/** `before`, when given, is the events map before the action (see the category index). */
export function dateEventReducer(
  state: IndexMap = emptyIndexMap(),
  action: Action,
  before?: EventsMap,
): IndexMap {
  switch (action.type) {
    case ADD_LOG: {
      const p = action.payload;
      return addToDay(state, p.id, p.date, p.events, p.requireSort);
    }
    case REMOVE_LOG: {
      const { eventID } = action.payload;
      const event = before?.get(eventID);
      return withoutID(state, eventID, event ? dayKey(event.date) : undefined);
    }
    case EDIT_LOG_DATE: {
      const p = action.payload;
      const event = p.events.get(p.eventID);
      const removed = withoutID(state, p.eventID, event ? dayKey(event.date) : undefined);
      return addToDay(removed, p.eventID, p.newDate, p.events, p.requireSort);
    }
    case REMOVE_CATEGORY:
      return withoutIDs(state, action.payload.eventIDs);
    case IMPORT_SUCCESS:
      return indexMapFromJSON(action.payload.data.logEntities.dateEvent);
    default:
      return state;
  }
}
