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

export function formReducer(state: FormState = initialFormState, action: Action): FormState {
  const entryOf = (form: string) => state[form] ?? emptyFormEntry();
  const put = (form: string, next: FormEntry): FormState => ({ ...state, [form]: next });
  switch (action.type) {
    case FORM_INITIALIZE:
      return put(action.payload.form, emptyFormEntry({ ...(action.payload.values ?? {}) }));
    case FORM_CHANGE: {
      const { form, field, value } = action.payload;
      const entry = entryOf(form);
      return put(form, { ...entry, values: { ...entry.values, [field]: value } });
    }
    case FORM_TOUCH: {
      const { form, field } = action.payload;
      const entry = entryOf(form);
      return put(form, { ...entry, touched: { ...entry.touched, [field]: true } });
    }
    case FORM_SUBMIT_BEGIN: {
      const { form } = action.payload;
      const entry = entryOf(form);
      const touched = { ...entry.touched };
      for (const field of Object.keys(entry.values)) touched[field] = true;
      return put(form, {
        ...entry,
        touched,
        submitting: true,
        submitSucceeded: false,
        submitFailed: false,
        error: "",
      });
    }
    case FORM_SUBMIT_SUCCESS: {
      const { form } = action.payload;
      const entry = entryOf(form);
      return put(form, {
        ...entry,
        submitting: false,
        submitSucceeded: true,
        submitFailed: false,
        error: "",
      });
    }
    case FORM_SUBMIT_FAIL: {
      const { form, error } = action.payload;
      return put(form, {
        ...entryOf(form),
        submitting: false,
        submitSucceeded: false,
        submitFailed: true,
        error: error ?? "",
      });
    }
    case FORM_DESTROY: {
      const { form } = action.payload;
      if (!(form in state)) return state;
      const next = { ...state };
      delete next[form];
      return next;
    }
    default:
      return state;
  }
}
