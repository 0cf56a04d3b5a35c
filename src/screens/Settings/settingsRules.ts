import type { DateFormat } from "../../state/types";

/** The date format row switches between the two formats; anything else stored becomes "DD-MM-YY". */
export function nextDateFormat(current: string): DateFormat {
  return current === "DD-MM-YY" ? "MM-DD-YY" : "DD-MM-YY";
}

export const DELETE_ACCOUNT_PAGE = "tickwell/deleteAccount";
export const PRIVACY_POLICY_PAGE = "privacy-policy.html";

/** A page of the service: its base URL ends in "/", and the path follows it directly. */
export function servicePage(baseUrl: string, path: string): string {
  return baseUrl + path;
}
