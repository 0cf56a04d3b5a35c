import { describe, expect, it } from "vitest";
import { checkEmail, checkForm, checkPwd, checkUsername, isFormValid } from "./accountChecks";
import { usernameBlocklist } from "./usernameBlocklist";
import { defaultAppToken } from "./defaults";
import { defaultAppToken as appConfigDefaultToken } from "../state/appConfig";

// A short letters-only entry, to hide inside longer names.
const entry = usernameBlocklist.find((e) => /^[a-z]{4}$/.test(e))!;
const mixedCase = (s: string) => [...s].map((c, i) => (i % 2 ? c.toUpperCase() : c)).join("");

describe("the user name rule", () => {
  it.each([
    ["", "Required"],
    ["a", "Must be at least 2 characters"],
    ["ab", ""],
    ["abcdefghijkl", ""],
    ["abcdefghijklm", "Must be less than 13 characters"],
    ["ab cd", "Only letters and numbers allowed"],
    ["josé", "Only letters and numbers allowed"],
    ["user_1", "Only letters and numbers allowed"],
    [`Xy${mixedCase(entry)}9`, "Username not available"],
    [`abcdefghi${entry}`, "Must be less than 13 characters"],
  ])("%j gives %j", (name, message) => {
    expect(checkUsername(name)).toBe(message);
  });

  it("holds the 403 lower-case entries of the English list", () => {
    expect(usernameBlocklist).toHaveLength(403);
    expect(usernameBlocklist.every((e) => e === e.toLowerCase())).toBe(true);
    expect(usernameBlocklist.filter((e) => e.includes(" "))).toHaveLength(124);
  });
});

describe("the password rule", () => {
  it.each([
    ["abcdefg", "Must be at least 8 characters"],
    ["abc1234", "Must be at least 8 characters"],
    ["abcdef12", ""],
    [`a1${"b".repeat(47)}`, ""],
    [`a1${"b".repeat(48)}`, "Must be less than 50 characters"],
    ["abcdefgh", "Must contain at least one number"],
    ["12345678", "Must contain at least one letter"],
    ["abcd-1234", "Illegal character"],
    ["abcd.1234", "Illegal character"],
    ["abcd 1234", "Illegal character"],
    ["Ab1!@#$%^&*()_+", ""],
  ])("%j gives %j", (pwd, message) => {
    expect(checkPwd(pwd)).toBe(message);
  });
});

describe("the email rule", () => {
  it.each([
    ["", "Required"],
    ["ann@example.com", ""],
    ["ANN.B+tag@Mail.Example.ORG", ""],
    ["ann@example.travel", "Invalid email address"],
    ["ann@example.c0m", "Invalid email address"],
    ["ann@example.c", "Invalid email address"],
    ["ann example@x.com", "Invalid email address"],
    ["ann@", "Invalid email address"],
  ])("%j gives %j", (email, message) => {
    expect(checkEmail(email)).toBe(message);
  });
});

describe("checks per form", () => {
  const good = {
    username: "ann",
    email: "ann@example.com",
    password: "secret123",
    confirmPassword: "secret123",
  };

  it.each([
    ["a difference in case", "Secret123"],
    ["a trailing blank", "secret123 "],
  ])('confirmation with %s gives "Passwords must match"', (_, confirmPassword) => {
    expect(checkForm("createAccount", { ...good, confirmPassword }).confirmPassword).toBe(
      "Passwords must match",
    );
    expect(checkForm("pwRecoveryPassword", { ...good, confirmPassword }).confirmPassword).toBe(
      "Passwords must match",
    );
  });

  it.each([
    ["createAccount", good, { username: "", email: "", password: "", confirmPassword: "" }],
    ["login", { email: "ann@example.com", password: "x" }, { email: "", password: "" }],
    ["pwRecoveryEmail", { email: "ann@example.com" }, { email: "" }],
    ["pwRecoveryVCode", { vCode: "123456" }, { vCode: "" }],
    ["pwRecoveryPassword", good, { password: "", confirmPassword: "" }],
    ["setUsername", { username: "ann" }, { username: "" }],
  ] as const)("%s accepts good values and checks exactly its fields", (form, values, expected) => {
    const result = checkForm(form, values);
    expect(result).toEqual(expected);
    expect(isFormValid(result)).toBe(true);
  });

  it.each([
    [
      "createAccount",
      { username: "ann" },
      { username: "", email: "Required", password: "Required", confirmPassword: "Required" },
    ],
    ["login", { email: "nope", password: "" }, { email: "Invalid email address", password: "Required" }],
    ["pwRecoveryVCode", {}, { vCode: "Required" }],
    [
      "pwRecoveryPassword",
      { password: "short1", confirmPassword: "short1" },
      { password: "Must be at least 8 characters", confirmPassword: "" },
    ],
    ["setUsername", { username: "a" }, { username: "Must be at least 2 characters" }],
  ] as const)("%s reports each failing field", (form, values, expected) => {
    const result = checkForm(form, values);
    expect(result).toEqual(expected);
    expect(isFormValid(result)).toBe(false);
  });

  it("at login accepts a password of any length", () => {
    expect(checkForm("login", { email: "ann@example.com", password: "a" }).password).toBe("");
  });
});

it("the app's settings and the service share one default app token of 30 printable characters", () => {
  expect(defaultAppToken).toMatch(/^[\x21-\x7e]{30}$/);
  expect(appConfigDefaultToken).toBe(defaultAppToken);
});
