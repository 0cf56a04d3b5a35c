import { Ajv } from "ajv";
import secureJson from "secure-json-parse";
import { invalidRequest, refusalTexts, type SchemaIssue } from "../errors";
import { pushSchema, storeProblem, type PushBody } from "../schemas/backup";
import { consistencyProblem } from "./backupConsistency";
import type { BaseRevision } from "./backups";

export type BackupCheck =
  /** The store as it is kept: its JSON text; and the revision the push says it replaces. */
  { ok: true; storeJson: string; base: BaseRevision } | { ok: false; message: string };

// As the service checks every other body: nothing coerced, removed or filled in, first error only.
const validate = new Ajv({
  removeAdditional: false,
  coerceTypes: false,
  useDefaults: false,
  allErrors: false,
}).compile<PushBody>(pushSchema.body);

const refused = (message: string): BackupCheck => ({ ok: false, message });

/**
 * Reads a pushed body and checks it as a whole, as the service reads every JSON body: a key that
 * could reach an object's prototype is refused, the schema's first complaint is the answer, and
 * then what a schema cannot say. Costs a core for about a second for a 20 MiB body, so it runs on
 * a worker thread.
 */
export function checkBackup(body: Uint8Array | null): BackupCheck {
  let parsed: unknown;
  if (body !== null) {
    if (body.length === 0) return refused(refusalTexts.FST_ERR_CTP_EMPTY_JSON_BODY);
    try {
      parsed = secureJson.parse(Buffer.from(body.buffer, body.byteOffset, body.length).toString("utf8"), {
        protoAction: "error",
        constructorAction: "error",
      });
    } catch {
      return refused(refusalTexts.FST_ERR_CTP_INVALID_JSON_BODY);
    }
  }
  if (!validate(parsed)) return refused(invalidRequest(validate.errors![0] as SchemaIssue));
  const problem = storeProblem(parsed.store) ?? consistencyProblem(parsed.store);
  if (problem) return refused(`The backup is not a valid Tickwell log: ${problem}.`);
  return { ok: true, storeJson: JSON.stringify(parsed.store), base: parsed.baseRevision };
}
