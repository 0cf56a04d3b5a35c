/*
 * Runs the form actions through a real store built on the root reducer and checks the entry each
 * one leaves under its form name. The cases follow a form from typing through a submit to its
 * removal, and also cover a change that arrives before initialisation.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStore, type Store } from "./store";
import { rootReducer } from "./rootReducer";
import {
  changeFormValue,
  destroyForm,
  emptyFormEntry,
  initializeForm,
  submitFormBegin,
  submitFormFail,
  submitFormSuccess,
  touchFormField,
} from "./form";

let store: Store;
/**
 * Reads the state again at each call, because a dispatch replaces the entry and a reference kept
 * from before would show old values.
 */
const form = (name = "login") => store.getState().form[name];

// A new store per test keeps forms registered by one case out of the next; the key list checked
// after a destroy relies on that.
beforeEach(() => {
  store = createStore(rootReducer);
});

describe("an account form's entry", () => {
  it("keeps typed values and touched fields, and a submit touches every field", () => {
    store.dispatch(initializeForm("login", { email: "", password: "", stay: true }));
    store.dispatch(changeFormValue("login", "email", "al@ex.com"));
    store.dispatch(touchFormField("login", "email"));
    // Equality with the whole entry also proves that the submit flags and error are still at their
    // defaults, and that only the email is touched so far.
    expect(form()).toEqual({
      ...emptyFormEntry({ email: "al@ex.com", password: "", stay: true }),
      touched: { email: true },
    });
    store.dispatch(submitFormBegin("login"));
    expect(form()).toMatchObject({
      touched: { email: true, password: true, stay: true },
      submitting: true,
      submitFailed: false,
    });
  });

  it("ends a submit in a failure with its text, or in success with none", () => {
    store.dispatch(initializeForm("login", { email: "al@ex.com" }));
    store.dispatch(submitFormBegin("login"));
    store.dispatch(submitFormFail("login", "Wrong password"));
    expect(form()).toMatchObject({
      submitting: false,
      submitSucceeded: false,
      submitFailed: true,
      error: "Wrong password",
      values: { email: "al@ex.com" },
    });
    // A second attempt must drop the old failure text as it begins, before its own result is
    // known.
    store.dispatch(submitFormBegin("login"));
    expect(form().error).toBe("");
    store.dispatch(submitFormSuccess("login"));
    expect(form()).toMatchObject({
      submitting: false,
      submitSucceeded: true,
      submitFailed: false,
      error: "",
    });
  });

  it("starts an entry for a form changed before it was initialised, beside the others", () => {
    store.dispatch(initializeForm("login", { email: "a" }));
    store.dispatch(changeFormValue("register", "username", "al"));
    expect(form("register")).toEqual(emptyFormEntry({ username: "al" }));
    expect(form("login").values).toEqual({ email: "a" });
  });

  it("drops a destroyed form, and destroying one that is not there changes nothing", () => {
    store.dispatch(initializeForm("login", {}));
    store.dispatch(initializeForm("register", {}));
    store.dispatch(destroyForm("login"));
    expect(Object.keys(store.getState().form)).toEqual(["register"]);
    const before = store.getState();
    store.dispatch(destroyForm("login"));
    // Identity, not equality: a destroy that finds nothing must hand back the very same root
    // state, so neither the form reducer nor the root may copy it.
    expect(store.getState()).toBe(before);
  });
});
