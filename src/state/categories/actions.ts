import { createAction } from "../createAction";
import type { ColorPolarity, ColorTarget, PickerItem } from "../types";

export const CHANGE_FILTER = "CHANGE_FILTER";
export const ADD_CATEGORY = "ADD_CATEGORY";
export const REMOVE_CATEGORY = "REMOVE_CATEGORY";
export const SELECT_CATEGORY = "SELECT_CATEGORY";
export const RENAME_CATEGORY = "RENAME_CATEGORY";
export const SET_ADD_CATEGORY_BTN_VISIBLE = "SET_ADD_CATEGORY_BTN_VISIBLE";
export const SET_TOTAL_TODAY_COLOR_POLARITY = "SET_TOTAL_TODAY_COLOR_POLARITY";
export const SET_TOTAL_TODAY_COLOR_TARGET = "SET_TOTAL_TODAY_COLOR_TARGET";
export const SET_LOG_FILTER = "SET_LOG_FILTER";

export const changeFilter = (value: string) => createAction(CHANGE_FILTER, { value });
export const addCategory = (categoryName: string) => createAction(ADD_CATEGORY, { categoryName });
export const selectCategory = (categoryName: string) => createAction(SELECT_CATEGORY, { categoryName });
export const removeCategory = (categoryName: string, eventIDs: string[]) =>
  createAction(REMOVE_CATEGORY, { categoryName, eventIDs });
export const renameCategory = (currName: string, newName: string) =>
  createAction(RENAME_CATEGORY, { currName, newName });
export const setAddCategoryBtnVisible = (isVisible: boolean) =>
  createAction(SET_ADD_CATEGORY_BTN_VISIBLE, { isVisible });
export const setDynamicColorPolarity = (categoryName: string, polarity: ColorPolarity) =>
  createAction(SET_TOTAL_TODAY_COLOR_POLARITY, { categoryName, polarity });
export const setDynamicColorTarget = (categoryName: string, target: ColorTarget) =>
  createAction(SET_TOTAL_TODAY_COLOR_TARGET, { categoryName, target });
export const setLogFilter = (categories: PickerItem[]) => createAction(SET_LOG_FILTER, { categories });

export type CategoriesAction =
  | ReturnType<typeof changeFilter>
  | ReturnType<typeof addCategory>
  | ReturnType<typeof selectCategory>
  | ReturnType<typeof removeCategory>
  | ReturnType<typeof renameCategory>
  | ReturnType<typeof setAddCategoryBtnVisible>
  | ReturnType<typeof setDynamicColorPolarity>
  | ReturnType<typeof setDynamicColorTarget>
  | ReturnType<typeof setLogFilter>;
