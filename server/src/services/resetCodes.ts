import { sql, type Kysely } from "kysely";
import type { Config } from "../config";
import type { Database } from "../db/schema";
import { hashResetCode, newResetCode, newSalt, sameHex } from "./secrets";

/** Makes a new code for the account, replacing any earlier one; returns it for the mail only. */
export async function createResetCode(db: Kysely<Database>, config: Config, userId: string): Promise<string> {
  const code = newResetCode();
  const salt = newSalt();
  const row = {
    user_id: userId,
    code_hash: hashResetCode(code, salt),
    salt,
    expires_at: config.clock.now() + config.resetCodeTtlMs,
    wrong_tries: 0,
  };
  await db
    .insertInto("reset_codes")
    .values(row)
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ ...row, user_id: undefined }))
    .execute();
  return code;
}

/**
 * Checks a code without using it up. A try is taken before comparing and given back when the
 * code is right, so parallel guesses cannot get past the limit.
 */
export async function codeMatches(
  db: Kysely<Database>,
  config: Config,
  userId: string,
  code: string,
): Promise<boolean> {
  const row = await db
    .updateTable("reset_codes")
    .set({ wrong_tries: sql<number>`wrong_tries + 1` })
    .where("user_id", "=", userId)
    .where("wrong_tries", "<", config.resetCodeMaxTries)
    .where("expires_at", ">", config.clock.now())
    .returning(["code_hash", "salt"])
    .executeTakeFirst();
  if (!row) return false;
  if (!sameHex(hashResetCode(code, row.salt), row.code_hash)) return false;
  await db
    .updateTable("reset_codes")
    .set({ wrong_tries: sql<number>`wrong_tries - 1` })
    .where("user_id", "=", userId)
    .execute();
  return true;
}
