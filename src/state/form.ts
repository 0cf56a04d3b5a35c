import { createAction } from "./createAction";
import type { Action, FormEntry, FormState, FormValues } from "./types";

// What is typed into the account forms, passwords included. Lives only in memory, never saved.

export const FORM_INITIALIZE = "FORM_INITIALIZE";
export const FORM_CHANGE = "FORM_CHANGE";
export const FORM_TOUCH = "FORM_TOUCH";
export const FORM_SUBMIT_BEGIN = "FORM_SUBMIT_BEGIN";
export const FORM_SUBMIT_SUCCESS = "FORM_SUBMIT_SUCCESS";
export const FORM_SUBMIT_FAIL = "FORM_SUBMIT_FAIL";
export const FORM_DESTROY = "FORM_DESTROY";

export const initializeForm = (form: string, values: FormValues) =>
  createAction(FORM_INITIALIZE, { form, values });
export const changeFormValue = (form: string, field: string, value: string | boolean) =>
  createAction(FORM_CHANGE, { form, field, value });
export const touchFormField = (form: string, field: string) => createAction(FORM_TOUCH, { form, field });
/** A submit attempt marks every field touched, so all messages show. */
export const submitFormBegin = (form: string) => createAction(FORM_SUBMIT_BEGIN, { form });
export const submitFormSuccess = (form: string) => createAction(FORM_SUBMIT_SUCCESS, { form });
export const submitFormFail = (form: string, error: string) =>
  createAction(FORM_SUBMIT_FAIL, { form, error });
export const destroyForm = (form: string) => createAction(FORM_DESTROY, { form });

export type FormAction =
  | ReturnType<typeof initializeForm>
  | ReturnType<typeof changeFormValue>
  | ReturnType<typeof touchFormField>
  | ReturnType<typeof submitFormBegin>
  | ReturnType<typeof submitFormSuccess>
  | ReturnType<typeof submitFormFail>
  | ReturnType<typeof destroyForm>;

export function emptyFormEntry(values: FormValues = {}): FormEntry {
  return { values, touched: {}, submitting: false, submitSucceeded: false, submitFailed: false, error: "" };
}

export const initialFormState: FormState = {};

type P = { form: string; field?: string; value?: string | boolean; values?: FormValues; error?: string };

export function formReducer(state: FormState = initialFormState, action: Action): FormState {
  if (!action.type.startsWith("FORM_")) return state;
  const p = action.payload as P;
  const entry = state[p.form] ?? emptyFormEntry();
  const put = (next: FormEntry): FormState => ({ ...state, [p.form]: next });
  switch (action.type) {
    case FORM_INITIALIZE:
      return put(emptyFormEntry({ ...(p.values ?? {}) }));
    case FORM_CHANGE:
      return put({ ...entry, values: { ...entry.values, [p.field as string]: p.value as string | boolean } });
    case FORM_TOUCH:
      return put({ ...entry, touched: { ...entry.touched, [p.field as string]: true } });
    case FORM_SUBMIT_BEGIN: {
      const touched = { ...entry.touched };
      for (const field of Object.keys(entry.values)) touched[field] = true;
      return put({
        ...entry,
        touched,
        submitting: true,
        submitSucceeded: false,
        submitFailed: false,
        error: "",
      });
    }
    case FORM_SUBMIT_SUCCESS:
      return put({ ...entry, submitting: false, submitSucceeded: true, submitFailed: false, error: "" });
    case FORM_SUBMIT_FAIL:
      return put({
        ...entry,
        submitting: false,
        submitSucceeded: false,
        submitFailed: true,
        error: p.error ?? "",
      });
    case FORM_DESTROY: {
      if (!(p.form in state)) return state;
      const next = { ...state };
      delete next[p.form];
      return next;
    }
    default:
      return state;
  }
}
