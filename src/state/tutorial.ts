import { createAction } from "./createAction";
import type { Action, TutorialState } from "./types";

export const TOGGLE_TUTORIAL_VISIBLE = "TOGGLE_TUTORIAL_VISIBLE";
export const TOGGLE_CREATE_CATEGORY_DISABLED = "TOGGLE_CREATE_CATEGORY_DISABLED";
export const SET_CREATE_CATEGORY_INPUT = "SET_CREATE_CATEGORY_INPUT";

export const toggleTutorialVisible = (visible: boolean) => createAction(TOGGLE_TUTORIAL_VISIBLE, { visible });
export const toggleCreateCategoryDisabled = (disabled: boolean) =>
  createAction(TOGGLE_CREATE_CATEGORY_DISABLED, { disabled });
export const setCreateCategoryInput = (value: string) => createAction(SET_CREATE_CATEGORY_INPUT, { value });

export type TutorialAction =
  | ReturnType<typeof toggleTutorialVisible>
  | ReturnType<typeof toggleCreateCategoryDisabled>
  | ReturnType<typeof setCreateCategoryInput>;

export const initialTutorialState: TutorialState = {
  visible: true,
  createCategoryDisabled: false,
  createCategoryInput: "",
};

export function tutorialReducer(state: TutorialState = initialTutorialState, action: Action): TutorialState {
  switch (action.type) {
    case TOGGLE_TUTORIAL_VISIBLE:
      return { ...state, visible: action.payload.visible };
    case TOGGLE_CREATE_CATEGORY_DISABLED:
      return { ...state, createCategoryDisabled: action.payload.disabled };
    case SET_CREATE_CATEGORY_INPUT:
      return { ...state, createCategoryInput: action.payload.value };
    default:
      return state;
  }
}
