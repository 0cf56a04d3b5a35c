import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

/**
 * The revision a push says it replaces: a revision text; null for "there is no backup yet";
 * undefined when the push names none (app versions from before revisions).
 */
export type BaseRevision = string | null | undefined;

export type StoreOutcome =
  | { stored: true; revision: string }
  /** The backup stored is not the one the push named: nothing was changed. */
  | { stored: false; revision: string | null };

const newRevision = (): string => randomBytes(12).toString("base64url");

/**
 * Keeps the account's latest copy only, as checked JSON text, when the push's base is still the
 * backup stored: the check and the write are one statement, in one transaction.
 * - a base revision: one UPDATE … WHERE revision = base;
 * - null: one INSERT that does nothing when the account already has a backup;
 * - none (an app from before revisions): an INSERT … ON CONFLICT that replaces only a backup
 *   that came from such an app too. A backup from an app that keeps revisions is never replaced
 *   by a push that cannot say it has seen it.
 */
export async function saveBackup(
  db: Kysely<Database>,
  userId: string,
  storeJson: string,
  now: number,
  base: BaseRevision = undefined,
): Promise<StoreOutcome> {
  const revision = newRevision();
  const byOldApp = base === undefined ? 1 : 0;
  const fields = {
    store_json: storeJson,
    byte_size: Buffer.byteLength(storeJson),
    updated_at: now,
    revision,
    by_old_app: byOldApp,
  };
  return db.transaction().execute(async (trx) => {
    let changed: bigint;
    if (typeof base === "string") {
      const result = await trx
        .updateTable("backups")
        .set(fields)
        .where("user_id", "=", userId)
        .where("revision", "=", base)
        .executeTakeFirst();
      changed = result.numUpdatedRows;
    } else {
      const insert = trx.insertInto("backups").values({ user_id: userId, ...fields });
      const result = await (
        base === null
          ? insert.onConflict((oc) => oc.column("user_id").doNothing())
          : insert.onConflict((oc) =>
              oc.column("user_id").doUpdateSet(fields).where("backups.by_old_app", "=", 1),
            )
      ).executeTakeFirst();
      changed = result.numInsertedOrUpdatedRows ?? 0n;
    }
    if (changed > 0n) return { stored: true, revision };
    return { stored: false, revision: await storedRevision(trx, userId) };
  });
}

/** The revision of the account's backup, null when it has none. */
export async function storedRevision(db: Kysely<Database>, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom("backups")
    .select("revision")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.revision ?? null;
}
