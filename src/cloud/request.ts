import { AppConfig } from "../state/appConfig";

/** How a request the app started ends: a value, or a text to show. */
export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; error: string };

export const succeed = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const fail = (error: string): Outcome<never> => ({ ok: false, error });

/** Long enough for a large backup on a slow line, short enough that a dialog never hangs for good. */
export const REQUEST_TIMEOUT_MS = 30_000;

let timeoutMs = REQUEST_TIMEOUT_MS;

/** Tests shorten the time-out to see a silent service fail quickly. */
export function setRequestTimeout(ms: number): void {
  timeoutMs = ms;
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface RequestOptions {
  method?: "GET" | "POST";
  body?: unknown;
  /** Sent as x-access-token when given, even when it is "". */
  accessToken?: string;
}

export const SERVICE_UNREACHABLE_TEXT =
  "Could not reach the Tickwell service. Check your connection and try again.";

/** A connection that failed or broke off, which the browser words as "Failed to fetch". */
class ServiceUnreachable extends Error {
  constructor(cause: unknown) {
    super(SERVICE_UNREACHABLE_TEXT, { cause });
    this.name = "ServiceUnreachable";
  }
}

// fetch and a body's reading fail with TypeError for the connection alone; a time-out is a
// DOMException and a body that is not JSON a SyntaxError.
const isTransportFailure = (error: unknown) => error instanceof TypeError;

/** The text of a transport or parsing failure; the JSON reader's own for a body that is not JSON. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === "TimeoutError") return "The request timed out";
    return error.message || String(error);
  }
  return String(error);
}

async function send(path: string, options: RequestOptions): Promise<Response> {
  const headers: Record<string, string> = { ...AppConfig.APIHeaders };
  if (options.accessToken !== undefined) headers["x-access-token"] = options.accessToken;
  const init: RequestInit = {
    method: options.method ?? "POST",
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(timeoutMs),
  };
  try {
    return await fetch(AppConfig.appAPI + path, init);
  } catch (error) {
    throw isTransportFailure(error) ? new ServiceUnreachable(error) : error;
  }
}

async function readJSON(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch (error) {
    // A body cut off on the way fails as the connection does; one that is not JSON as SyntaxError.
    throw isTransportFailure(error) ? new ServiceUnreachable(error) : error;
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
}

/**
 * Reads the body as JSON before looking at the status, so a body that is not JSON fails with the
 * JSON reader's text. Throws the failure text of a transport or parsing failure.
 */
export async function requestJSON(path: string, options: RequestOptions = {}): Promise<Answer> {
  try {
    const response = await send(path, options);
    const body = await readJSON(response);
    return { status: response.status, body: asRecord(body) };
  } catch (error) {
    throw new Error(errorText(error), { cause: error });
  }
}

/** For calls that look at the status first and read the body only on the expected status. */
export async function requestStatusFirst(
  path: string,
  expected: number,
  options: RequestOptions = {},
): Promise<unknown | undefined> {
  const response = await send(path, options);
  if (response.status !== expected) return undefined;
  return readJSON(response);
}

/** The refusal text: the service's `message`, or a plain one when it sent none. */
export function refusalText(answer: Answer): string {
  const message = answer.body.message;
  return typeof message === "string" && message !== "" ? message : `Request failed (${answer.status})`;
}

/** Runs a request step; any throw becomes a failure with its text, so nothing escapes to the UI. */
export async function attempt<T>(run: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    return await run();
  } catch (error) {
    return fail(errorText(error));
  }
}
