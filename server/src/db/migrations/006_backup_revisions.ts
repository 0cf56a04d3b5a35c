import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each stored backup gets a revision of its own; a push names the one it replaces, and the
  // store step takes it only while that is still the one stored. Revisions are compared within
  // one account only, so the backups kept before now may all share one.
  await db.schema
    .alterTable("backups")
    .addColumn("revision", "text", (c) => c.notNull().defaultTo("r0"))
    .execute();
  // Whether the backup came from an app that names no revision (1) or one that does (0). Those
  // kept before now all came from such apps.
  await db.schema
    .alterTable("backups")
    .addColumn("by_old_app", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("backups").dropColumn("by_old_app").execute();
  await db.schema.alterTable("backups").dropColumn("revision").execute();
}
