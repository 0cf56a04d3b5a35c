/*
 * Account queries and writes shared by the routes. Lookups go by a normalised key rather than the
 * text the user typed, so code that writes an address or name must set its key with the functions
 * here. Access tokens are stored as hashes, and the token itself exists only in what
 * issueAccessToken returns.
 */
import type { Kysely } from "kysely";
import { checkEmail } from "../../../src/cloud/accountChecks";
import { higherOf, type Progress } from "../../../src/state/progress";
import type { UserData } from "../../../src/state/types";
import type { Database, UsersTable } from "../db/schema";
import { newAccessToken, sha256Hex } from "./secrets";

/**
 * Trimmed and lowercased, so " Ann" and "ann" give one key. Changing this would leave stored keys
 * that no longer match new lookups.
 */
export const emailKey = (email: string): string => email.trim().toLowerCase();
export const usernameKey = (username: string): string => username.trim().toLowerCase();

/**
 * Number() because a database driver may hand numeric columns back as strings. A missing name goes
 * out as an empty string, since the response schema wants a string.
 */
export function userData(user: UsersTable): UserData {
  return {
    email: user.email,
    username: user.username ?? "",
    memberSince: user.member_since_iso,
    level: Number(user.level),
    logPoints: Number(user.log_points),
  };
}

/** Keeps the higher of the stored and the reported progress; returns the account as stored. */
export async function raiseProgress<U extends Pick<UsersTable, "id" | "level" | "log_points">>(
  db: Kysely<Database>,
  user: U,
  reported: Partial<Progress>,
): Promise<U> {
  // Progress is compared as a pair, so a report lacking either half changes nothing.
  if (reported.level === undefined || reported.logPoints === undefined) return user;
  const stored = { level: Number(user.level), logPoints: Number(user.log_points) };
  const best = higherOf(stored, { level: reported.level, logPoints: reported.logPoints });
  // Compared by identity: this works because higherOf hands back the object it was given. A report
  // that is no better costs no write.
  if (best === stored) return user;
  // The guard keeps a concurrent, further-along update from being undone.
  await db
    .updateTable("users")
    .set({ level: best.level, log_points: best.logPoints })
    .where("id", "=", user.id)
    .where((eb) =>
      eb.or([
        eb("level", "<", best.level),
        eb.and([eb("level", "=", best.level), eb("log_points", "<", best.logPoints)]),
      ]),
    )
    .execute();
  // With a best of level 5 and 200 points, the guard above updates a row at level 5 with 150 or
  // level 4 with 900, and leaves one at level 5 with 300 or level 6 with 0.
  return { ...user, level: best.level, log_points: best.logPoints };
}

/** A new sign-in for the account; of its others, only the `keep` − 1 newest stay. */
export async function issueAccessToken(
  db: Kysely<Database>,
  userId: string,
  now: number,
  keep: number,
): Promise<string> {
  const token = newAccessToken();
  const tokenHash = sha256Hex(token);
  // One transaction, so a failure neither adds the new token nor signs out the others.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("access_tokens")
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
      .execute();
    // The new token is left out by its hash, so it stays even if another has the same or a later
    // time; ties are ordered by hash. With `keep` 3 and five others, this picks two and the delete
    // removes three.
    const newestOthers = trx
      .selectFrom("access_tokens")
      .select("token_hash")
      .where("user_id", "=", userId)
      .where("token_hash", "!=", tokenHash)
      .orderBy("created_at", "desc")
      .orderBy("token_hash")
      .limit(keep - 1);
    // The selection above was never executed by itself; it runs as a subquery inside this delete.
    await trx
      .deleteFrom("access_tokens")
      .where("user_id", "=", userId)
      .where("token_hash", "!=", tokenHash)
      .where("token_hash", "not in", newestOthers)
      .execute();
  });
  return token;
}

export async function findUserByEmail(db: Kysely<Database>, email: string): Promise<UsersTable | undefined> {
  // No account holds an address the rule refuses; such text (a NUL, say) never reaches a query.
  if (checkEmail(email) !== "") return undefined;
  return db.selectFrom("users").selectAll().where("email_key", "=", emailKey(email)).executeTakeFirst();
}

export async function usernameTaken(
  db: Kysely<Database>,
  username: string,
  exceptUserId?: string,
): Promise<boolean> {
  // Compares keys, so a name differing only in case or outer spaces counts as taken.
  let query = db.selectFrom("users").select("id").where("username_key", "=", usernameKey(username));
  if (exceptUserId) query = query.where("id", "!=", exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Removes an account and everything kept for it, in one transaction. */
export async function deleteAccount(db: Kysely<Database>, userId: string): Promise<void> {
  // Rows that refer to the account go first and the account itself last.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("access_tokens").where("user_id", "=", userId).execute();
    await trx.deleteFrom("reset_codes").where("user_id", "=", userId).execute();
    await trx.deleteFrom("backups").where("user_id", "=", userId).execute();
    // Contributions have no user id column to match here; the "m:" form must stay the same as the
    // one the member sync route builds.
    await trx.deleteFrom("contributions").where("contributor", "=", `m:${userId}`).execute();
    await trx.deleteFrom("users").where("id", "=", userId).execute();
  });
}

/** True for a unique-index violation on either database. */
export function isUniqueViolation(err: unknown): boolean {
  // Anything can be thrown, so a null or an error without a code simply gives false. The first
  // code is PostgreSQL's; SQLite reports a unique index and a primary key separately.
  const e = err as { code?: string } | null;
  return (
    e?.code === "23505" ||
    e?.code === "SQLITE_CONSTRAINT_UNIQUE" ||
    e?.code === "SQLITE_CONSTRAINT_PRIMARYKEY"
  );
}
