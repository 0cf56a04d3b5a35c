import "../../app/ionicSetup";
import { AccountForm, type AccountFieldSpec } from "../../controls/AccountForm";
import { createAccount } from "../../cloud/account";
import type { FormValues } from "../../state/types";

export const CREATE_ACCOUNT_FORM = "createAccount";

/**
 * The keys must match the field names below and the values read in the action. stayLoggedIn has no
 * entry among the fields here, yet its value is passed on to createAccount.
 */
const initialValues: FormValues = {
  username: "",
  email: "",
  password: "",
  confirmPassword: "",
  stayLoggedIn: true,
};

/**
 * confirmPassword is collected by the form but not sent on; the action passes only the password
 * itself.
 */
const fields: readonly AccountFieldSpec[] = [
  { name: "username", label: "Username", autoComplete: "username" },
  { name: "email", label: "Email address", autoComplete: "email", type: "email" },
  { name: "password", label: "Password", secure: true, autoComplete: "new-password" },
  { name: "confirmPassword", label: "Confirm Password", secure: true, autoComplete: "new-password" },
];

export interface CreateAccountFormProps {
  /** Run after the account exists and the user is signed in. */
  onSuccess?: () => void;
  /** The outcome bars lie over the top of the screen, as in the tutorial. */
  barsOverContent?: boolean;
}

/** The account creation form, shown as its own screen and inside the first-run tutorial. */
export function CreateAccountForm({ onSuccess, barsOverContent }: CreateAccountFormProps) {
  return (
    <AccountForm
      form={CREATE_ACCOUNT_FORM}
      initialValues={initialValues}
      fields={fields}
      submitText="Create Account"
      loadingText="Creating Account..."
      action={(v) =>
        createAccount(String(v.username), String(v.email), String(v.password), Boolean(v.stayLoggedIn))
      }
      onSuccess={() => onSuccess?.()}
      barsOverContent={barsOverContent}
    />
  );
}
