import type { ReactNode } from "react";
import { useAppDispatch, useAppSelector } from "../binding/storeContext";
import { checkForm, isFormValid, type FormName } from "../cloud/accountChecks";
import type { Outcome } from "../cloud/request";
import {
  changeFormValue,
  destroyForm,
  emptyFormEntry,
  initializeForm,
  submitFormBegin,
  submitFormFail,
  submitFormSuccess,
  touchFormField,
} from "../state/form";
import type { DeferredAction, FormEntry, FormValues } from "../state/types";
import { useRouteParam } from "../binding/navigation";
import { FormCheckBox } from "./FormCheckBox";
import { FormInput } from "./FormInput";
import { LoadingWithFeedback } from "./LoadingWithFeedback";
import { SubmitButton } from "./SubmitButton";
import { useScreenVisit } from "./useScreenVisit";
import "./AccountForm.css";

export interface AccountFieldSpec {
  name: string;
  label: string;
  secure?: boolean;
  autoComplete?: string;
  type?: string;
  inputMode?: "text" | "email" | "numeric";
}

export interface AccountFormProps {
  form: FormName;
  /** What every opening starts from; a boolean value is the "Keep me logged in" box. */
  initialValues: FormValues;
  fields: readonly AccountFieldSpec[];
  submitText: string;
  loadingText: string;
  /** The line above the fields. */
  intro?: string;
  /** The request the form sends once every check passes. */
  action: (values: FormValues) => DeferredAction<Promise<Outcome>>;
  onSuccess?: (values: FormValues) => void;
  /** Drawn under the field of that name, before the next one. */
  afterField?: Readonly<Record<string, ReactNode>>;
  /**
   * The outcome bars lie over the top of the screen instead of moving the form down: in the
   * tutorial they cover its heading, well above the fields.
   */
  barsOverContent?: boolean;
}

const BOX_FIELD = "stayLoggedIn";

function isDirty(values: FormValues, initial: FormValues): boolean {
  return Object.keys(initial).some((k) => values[k] !== initial[k]);
}

/** One account form: its fields bound to the form slice, the checks, the submit and its feedback. */
export function AccountForm({
  form,
  initialValues,
  fields,
  submitText,
  loadingText,
  intro,
  action,
  onSuccess,
  afterField = {},
  barsOverContent = false,
}: AccountFormProps) {
  const dispatch = useAppDispatch();
  const entry: FormEntry = useAppSelector((s) => s.form[form]) ?? emptyFormEntry(initialValues);
  const { values, touched } = entry;
  const messages = checkForm(form, values);
  const valid = isFormValid(messages);

  // Every opening starts from the initial values; closing forgets what was typed, passwords included.
  useScreenVisit({
    onOpen: () => dispatch(initializeForm(form, initialValues)),
    onClose: () => dispatch(destroyForm(form)),
  });

  const submit = async () => {
    if (entry.submitting) return;
    if (!valid) {
      for (const f of fields) dispatch(touchFormField(form, f.name));
      return;
    }
    dispatch(submitFormBegin(form));
    const outcome = await dispatch(action(values));
    if (outcome.ok) {
      dispatch(submitFormSuccess(form));
      onSuccess?.(values);
    } else {
      dispatch(submitFormFail(form, outcome.error));
    }
  };

  return (
    <form
      className="tw-account-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <LoadingWithFeedback
        loaderVisible={entry.submitting}
        loadingMessage={loadingText}
        showSuccess={false}
        showFail={entry.submitFailed}
        failureMessage={entry.error}
        barsInFlow={!barsOverContent}
      />
      {intro ? <p className="tw-account-intro">{intro}</p> : null}
      {fields.map((f) => (
        <div key={f.name} className="tw-account-field">
          <FormInput
            label={f.label}
            secureTextEntry={f.secure}
            autoComplete={f.autoComplete}
            type={f.type}
            inputMode={f.inputMode}
            touched={Boolean(touched[f.name])}
            error={messages[f.name]}
            input={{
              name: f.name,
              value: String(values[f.name] ?? ""),
              onChange: (v) => dispatch(changeFormValue(form, f.name, v)),
              onBlur: () => dispatch(touchFormField(form, f.name)),
            }}
          />
          {afterField[f.name] ?? null}
        </div>
      ))}
      {BOX_FIELD in initialValues ? (
        <div className="tw-account-form-box">
          <FormCheckBox
            value={values[BOX_FIELD]}
            onChange={(v) => dispatch(changeFormValue(form, BOX_FIELD, v))}
          >
            Keep me logged in
          </FormCheckBox>
        </div>
      ) : null}
      <SubmitButton
        text={submitText}
        valid={valid}
        dirty={isDirty(values, initialValues)}
        handleSubmit={() => void submit()}
        style={{ marginTop: 12 }}
      />
      {/* Enter in a field submits, as the button does. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}

/** Where a sign-in returns: a route stored by a tapped link wins over the one passed in. */
export function returnRouteOf(saved: string, passed: string): string {
  return saved !== "" ? saved : passed;
}

export function useReturnRoute(): string {
  const saved = useAppSelector((s) => s.settings.routeReferringToLogin);
  return returnRouteOf(saved, useTextParam("routeReferringToLogin"));
}

/** A route parameter that should be a text; missing or of another kind, it reads as "". */
export function useTextParam(name: string): string {
  const value = useRouteParam<unknown>(name, "");
  return typeof value === "string" ? value : "";
}
