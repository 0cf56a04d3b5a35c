import type { DeferredAction } from "../types";
import { editLogCategory, editLogDate } from "./actions";

export const editLogDateDeferred =
  (eventID: string, newDate: string): DeferredAction =>
  (dispatch, getState) =>
    dispatch(editLogDate(eventID, newDate, getState().log.entities.events, true));

export const editLogCategoryDeferred =
  (eventID: string, newCategory: string): DeferredAction =>
  (dispatch, getState) =>
    dispatch(editLogCategory(eventID, newCategory, getState().log.entities.events));
