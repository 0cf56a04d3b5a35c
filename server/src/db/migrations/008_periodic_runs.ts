import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // When each periodic task last started, so that of several processes only one runs it per period.
  await db.schema
    .createTable("periodic_runs")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("ran_at", "bigint", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("periodic_runs").execute();
}
