import { usernameBlocklist } from "./usernameBlocklist";

// The account forms' checks, shared by the app (shown under each field as the user types) and the
// service (which refuses what the app would not have sent). Pure: texts in, texts out.

export type FormName =
  "createAccount" | "login" | "pwRecoveryEmail" | "pwRecoveryVCode" | "pwRecoveryPassword" | "setUsername";

/** One message per checked field; "" means the field is acceptable. */
export type CheckResult = Record<string, string>;

export type FormInput = Readonly<Record<string, unknown>>;

const emailPattern = /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,4}$/i;
const usernamePattern = /^[A-Za-z0-9]*$/;
const pwdCharacters = /^[A-Za-z0-9!@#$%^&*()_+]*$/;

export function checkEmail(email: string): string {
  if (email === "") return "Required";
  if (!emailPattern.test(email)) return "Invalid email address";
  return "";
}

export function checkUsername(username: string): string {
  if (username === "") return "Required";
  if (username.length < 2) return "Must be at least 2 characters";
  if (username.length > 12) return "Must be less than 13 characters";
  if (!usernamePattern.test(username)) return "Only letters and numbers allowed";
  const key = username.trim().toLowerCase();
  if (usernameBlocklist.some((entry) => key.includes(entry))) return "Username not available";
  return "";
}

/** The rule for a new password; the caller decides what an empty one means. */
export function checkPwd(password: string): string {
  if (password.length < 8) return "Must be at least 8 characters";
  if (password.length > 49) return "Must be less than 50 characters";
  if (!/[0-9]/.test(password)) return "Must contain at least one number";
  if (!/[A-Za-z]/.test(password)) return "Must contain at least one letter";
  if (!pwdCharacters.test(password)) return "Illegal character";
  return "";
}

export function checkNewPwd(password: string): string {
  return password === "" ? "Required" : checkPwd(password);
}

export function checkConfirmPwd(password: string, confirmPassword: string): string {
  if (confirmPassword === "") return "Required";
  return confirmPassword === password ? "" : "Passwords must match";
}

const required = (value: string): string => (value === "" ? "Required" : "");

const text = (values: FormInput, field: string): string => {
  const value = values[field];
  return typeof value === "string" ? value : "";
};

export const formChecks: Readonly<Record<FormName, (values: FormInput) => CheckResult>> = {
  createAccount: (v) => ({
    username: checkUsername(text(v, "username")),
    email: checkEmail(text(v, "email")),
    password: checkNewPwd(text(v, "password")),
    confirmPassword: checkConfirmPwd(text(v, "password"), text(v, "confirmPassword")),
  }),
  login: (v) => ({
    email: checkEmail(text(v, "email")),
    password: required(text(v, "password")),
  }),
  pwRecoveryEmail: (v) => ({ email: checkEmail(text(v, "email")) }),
  pwRecoveryVCode: (v) => ({ vCode: required(text(v, "vCode")) }),
  pwRecoveryPassword: (v) => ({
    password: checkNewPwd(text(v, "password")),
    confirmPassword: checkConfirmPwd(text(v, "password"), text(v, "confirmPassword")),
  }),
  setUsername: (v) => ({ username: checkUsername(text(v, "username")) }),
};

export function checkForm(form: FormName, values: FormInput): CheckResult {
  return formChecks[form](values);
}

export function isFormValid(result: CheckResult): boolean {
  return Object.values(result).every((message) => message === "");
}
