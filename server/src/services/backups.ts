import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

/** Keeps the account's latest copy only, as checked JSON text; one statement in one transaction. */
export async function saveBackup(
  db: Kysely<Database>,
  userId: string,
  storeJson: string,
  now: number,
): Promise<void> {
  const row = {
    user_id: userId,
    store_json: storeJson,
    byte_size: Buffer.byteLength(storeJson),
    updated_at: now,
  };
  await db.transaction().execute((trx) =>
    trx
      .insertInto("backups")
      .values(row)
      .onConflict((oc) =>
        oc
          .column("user_id")
          .doUpdateSet({ store_json: storeJson, byte_size: row.byte_size, updated_at: now }),
      )
      .execute(),
  );
}
