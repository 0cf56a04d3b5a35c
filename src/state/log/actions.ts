import { createAction } from "../createAction";
import type { EventsMap } from "../types";

export const ADD_LOG = "ADD_LOG";
export const REMOVE_LOG = "REMOVE_LOG";
export const EDIT_LOG_CATEGORY = "EDIT_LOG_CATEGORY";
export const EDIT_LOG_AMOUNT = "EDIT_LOG_AMOUNT";
export const EDIT_LOG_NOTE = "EDIT_LOG_NOTE";
export const EDIT_LOG_DATE = "EDIT_LOG_DATE";

export interface AddLogPayload {
  id: string;
  category: string;
  date: string;
  amount: number;
  note: string;
  events: EventsMap;
  requireSort: boolean;
}
export interface RemoveLogPayload {
  eventID: string;
}
export interface EditLogDatePayload {
  eventID: string;
  newDate: string;
  events: EventsMap;
  requireSort: boolean;
}
export interface EditLogCategoryPayload {
  eventID: string;
  newCategory: string;
  events: EventsMap;
}
export interface EditLogAmountPayload {
  eventID: string;
  newAmount: string;
}
export interface EditLogNotePayload {
  eventID: string;
  newNote: string;
}

export const addLog = (
  id: string,
  category: string,
  date: string,
  amount: number,
  note: string,
  events: EventsMap,
  requireSort: boolean,
) =>
  createAction<typeof ADD_LOG, AddLogPayload>(ADD_LOG, {
    id,
    category,
    date,
    amount,
    note,
    events,
    requireSort,
  });

export const removeLog = (eventID: string) =>
  createAction<typeof REMOVE_LOG, RemoveLogPayload>(REMOVE_LOG, { eventID });

export const editLogDate = (eventID: string, newDate: string, events: EventsMap, requireSort: boolean) =>
  createAction<typeof EDIT_LOG_DATE, EditLogDatePayload>(EDIT_LOG_DATE, {
    eventID,
    newDate,
    events,
    requireSort,
  });

export const editLogCategory = (eventID: string, newCategory: string, events: EventsMap) =>
  createAction<typeof EDIT_LOG_CATEGORY, EditLogCategoryPayload>(EDIT_LOG_CATEGORY, {
    eventID,
    newCategory,
    events,
  });

export const editLogAmount = (eventID: string, newAmount: string) =>
  createAction<typeof EDIT_LOG_AMOUNT, EditLogAmountPayload>(EDIT_LOG_AMOUNT, { eventID, newAmount });

export const editLogNote = (eventID: string, newNote: string) =>
  createAction<typeof EDIT_LOG_NOTE, EditLogNotePayload>(EDIT_LOG_NOTE, { eventID, newNote });

export type LogAction =
  | ReturnType<typeof addLog>
  | ReturnType<typeof removeLog>
  | ReturnType<typeof editLogDate>
  | ReturnType<typeof editLogCategory>
  | ReturnType<typeof editLogAmount>
  | ReturnType<typeof editLogNote>;
