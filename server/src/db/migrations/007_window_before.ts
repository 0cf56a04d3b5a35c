import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Some counts look back over the window before the current one, so that a new window does not
  // make every caller new at once.
  await db.schema
    .alterTable("rate_limits")
    .addColumn("previous_hits", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("rate_limits").dropColumn("previous_hits").execute();
}
