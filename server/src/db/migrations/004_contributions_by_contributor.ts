import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The sweep walks each contributor's reports from the most recently sent, a few hundred at a
  // time. The index also serves what the one on the contributor alone did (deleting an
  // account's reports).
  await db.schema
    .createIndex("contributions_contributor_recent")
    .on("contributions")
    .columns(["contributor", "updated_at", "category_key"])
    .execute();
  await db.schema.dropIndex("contributions_contributor").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("contributions_contributor")
    .on("contributions")
    .column("contributor")
    .execute();
  await db.schema.dropIndex("contributions_contributor_recent").execute();
}
