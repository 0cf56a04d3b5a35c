import "../../app/ionicSetup";
import { useEffect } from "react";
import { useAppDispatch, useAppSelector } from "../../app/storeContext";
import { FormCheckBox } from "../../controls/FormCheckBox";
import { FormInput } from "../../controls/FormInput";
import { LoadingWithFeedback } from "../../controls/LoadingWithFeedback";
import { SubmitButton } from "../../controls/SubmitButton";
import { createAccount } from "../../cloud/account";
import { checkForm, isFormValid } from "../../cloud/accountChecks";
import {
  changeFormValue,
  destroyForm,
  emptyFormEntry,
  initializeForm,
  submitFormBegin,
  submitFormFail,
  submitFormSuccess,
  touchFormField,
} from "../../state/form";
import type { FormEntry, FormValues } from "../../state/types";
import "./CreateAccount.css";

export const CREATE_ACCOUNT_FORM = "createAccount";

const initialValues: FormValues = {
  username: "",
  email: "",
  password: "",
  confirmPassword: "",
  stayLoggedIn: true,
};

const fields = [
  { name: "username", label: "Username", autoComplete: "username" },
  { name: "email", label: "Email address", autoComplete: "email", type: "email" },
  { name: "password", label: "Password", secure: true, autoComplete: "new-password" },
  { name: "confirmPassword", label: "Confirm Password", secure: true, autoComplete: "new-password" },
] as const;

const fresh = emptyFormEntry(initialValues);

const isDirty = (values: FormValues) =>
  Object.keys(initialValues).some((k) => values[k] !== initialValues[k]);

export interface CreateAccountFormProps {
  /** Run after the account exists and the user is signed in. */
  onSuccess?: () => void;
}

/** The account creation form, shown as its own screen and inside the first-run tutorial. */
export function CreateAccountForm({ onSuccess }: CreateAccountFormProps) {
  const dispatch = useAppDispatch();
  const entry: FormEntry = useAppSelector((s) => s.form[CREATE_ACCOUNT_FORM]) ?? fresh;
  const { values, touched } = entry;
  const messages = checkForm(CREATE_ACCOUNT_FORM, values);
  const valid = isFormValid(messages);

  // Every opening starts empty; leaving forgets what was typed, passwords included.
  useEffect(() => {
    dispatch(initializeForm(CREATE_ACCOUNT_FORM, initialValues));
    return () => void dispatch(destroyForm(CREATE_ACCOUNT_FORM));
  }, [dispatch]);

  const submit = async () => {
    if (entry.submitting) return;
    if (!valid) {
      for (const f of fields) dispatch(touchFormField(CREATE_ACCOUNT_FORM, f.name));
      return;
    }
    dispatch(submitFormBegin(CREATE_ACCOUNT_FORM));
    const outcome = await dispatch(
      createAccount(
        String(values.username),
        String(values.email),
        String(values.password),
        Boolean(values.stayLoggedIn),
      ),
    );
    if (outcome.ok) {
      dispatch(submitFormSuccess(CREATE_ACCOUNT_FORM));
      onSuccess?.();
    } else {
      dispatch(submitFormFail(CREATE_ACCOUNT_FORM, outcome.error));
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
        loadingMessage="Creating Account..."
        showSuccess={false}
        showFail={entry.submitFailed}
        failureMessage={entry.error}
      />
      {fields.map((f) => (
        <FormInput
          key={f.name}
          label={f.label}
          secureTextEntry={"secure" in f && f.secure}
          autoComplete={f.autoComplete}
          type={"type" in f ? f.type : undefined}
          touched={Boolean(touched[f.name])}
          error={messages[f.name]}
          input={{
            name: f.name,
            value: String(values[f.name] ?? ""),
            onChange: (v) => dispatch(changeFormValue(CREATE_ACCOUNT_FORM, f.name, v)),
            onBlur: () => dispatch(touchFormField(CREATE_ACCOUNT_FORM, f.name)),
          }}
        />
      ))}
      <div className="tw-account-form-box">
        <FormCheckBox
          value={values.stayLoggedIn}
          onChange={(v) => dispatch(changeFormValue(CREATE_ACCOUNT_FORM, "stayLoggedIn", v))}
        >
          Keep me logged in
        </FormCheckBox>
      </div>
      <SubmitButton
        text="Create Account"
        valid={valid}
        dirty={isDirty(values)}
        handleSubmit={() => void submit()}
        style={{ marginTop: 12 }}
      />
      {/* Enter in a field submits, as the button does. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}
