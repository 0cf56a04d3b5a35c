/*
 * Adds the community statistics and a small table of named secrets, and seeds that table with a
 * random 32-byte key. `openCheckedDatabase` later uses the key's row for its trial write.
 */
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The paired key allows one row per contributor and category. It leads with the category, so a
  // search by contributor alone needs the index below. `contributor` refers to no table, so no
  // cascade from `users` reaches these rows.
  await db.schema
    .createTable("contributions")
    .addColumn("category_key", "text", (c) => c.notNull())
    .addColumn("contributor", "text", (c) => c.notNull())
    .addColumn("avg_per_day", "double precision", (c) => c.notNull())
    .addColumn("avg_per_day_nominal", "double precision", (c) => c.notNull())
    .addColumn("mode", "double precision", (c) => c.notNull())
    .addColumn("avg_hours_between_logs", "double precision")
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("contributions_pk", ["category_key", "contributor"])
    .execute();
  // Deleting an account removes its contributions by this prefix.
  await db.schema
    .createIndex("contributions_contributor")
    .on("contributions")
    .column("contributor")
    .execute();

  await db.schema
    .createTable("service_secrets")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();
  // Guests are told apart by a keyed hash of their address; the key is made once per database.
  await (db as Kysely<{ service_secrets: { name: string; value: string } }>)
    .insertInto("service_secrets")
    .values({ name: "guest_key", value: randomBytes(32).toString("base64") })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The key is lost here; a later `up` makes a different one, and hashes made with the old key no
  // longer match.
  await db.schema.dropTable("service_secrets").execute();
  await db.schema.dropTable("contributions").execute();
}
