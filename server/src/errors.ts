/*
 * Turns whatever a route throws into a JSON answer with a readable message. The handler sorts
 * errors in order: schema failures, a busy service, other client errors, then everything else.
 * Schema failures pass through describeIssue, and coded Fastify refusals are looked up in
 * refusalTexts. Only the last group is logged here, and its details stay out of the answer.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { ServiceBusy } from "./services/hashQueue";

/**
 * The part of an Ajv validation error that is read here. What params holds depends on keyword, so
 * each case below picks its own key from it.
 */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Turns a JSON pointer into a dotted name: "/items/0/name" becomes "items.0.name" in quotes. An
 * empty path means the root of what was validated.
 */
const where = (instancePath: string): string =>
  instancePath === "" ? "the request" : `"${instancePath.slice(1).replaceAll("/", ".")}"`;

/** One sentence a person can act on, naming the field at fault. */
export function describeIssue(issue: SchemaIssue): string {
  const at = where(issue.instancePath);
  switch (issue.keyword) {
    // For a missing or unknown field, instancePath points at the enclosing object, so the field's
    // own name has to come from params.
    case "required":
      return `Missing field "${String(issue.params.missingProperty)}" in ${at}.`;
    case "additionalProperties":
      return `Unknown field "${String(issue.params.additionalProperty)}" in ${at}.`;
    case "type":
      return `${at} must be of type ${String(issue.params.type).replace(",", " or ")}.`;
    case "enum":
      return `${at} must be one of ${(issue.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(", ")}.`;
    case "maxLength":
    case "minLength":
    case "maximum":
    case "minimum":
    case "maxItems":
      return `${at} ${issue.message ?? "is out of range"}.`;
    case "pattern":
      return `${at} holds a character that is not allowed.`;
    default:
      return `${at} is not valid: ${issue.message ?? issue.keyword}.`;
  }
}

/** What the service answers for the refusals Fastify names by code. */
export const refusalTexts: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "The request is too large.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "The request must be sent as JSON (Content-Type: application/json).",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request has no body; send a JSON object.",
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request's length does not match its body.",
};

/** The answer to a body its schema refuses. */
export const invalidRequest = (issue: SchemaIssue): string =>
  `Invalid request: ${describeIssue(issue)}`.slice(0, 300);

// Refusals say what was wrong; a fault of ours says only that, and goes to the log.
export function errorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: invalidRequest(error.validation[0] as unknown as SchemaIssue) });
    }
    // An error without a status counts as a fault of the service.
    const status = error.statusCode ?? 500;
    // Tested before the status ranges, so its message and retry-after are sent whatever statusCode
    // the error carries.
    if (error instanceof ServiceBusy) {
      return reply.code(503).header("retry-after", "10").send({ message: error.message });
    }
    if (status >= 400 && status < 500) {
      // The fixed text for the code wins; a bare SyntaxError is taken as unparsable JSON, and any
      // other 4xx error shows its own message.
      const message =
        refusalTexts[error.code] ??
        (error instanceof SyntaxError ? refusalTexts.FST_ERR_CTP_INVALID_JSON_BODY : error.message);
      return reply.code(status).send({ message });
    }
    // Errors with another 5xx status also end here and are answered as 500.
    request.log.error({ err: error }, "request failed");
    return reply
      .code(500)
      .send({ message: "The Tickwell service ran into a problem. Please try again later." });
  });
}
