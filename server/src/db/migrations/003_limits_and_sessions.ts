import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Counters were keyed by a plain hash of the address or e-mail; they are now keyed with the
  // database's secret. The old ones say nothing the new ones need, and are better gone.
  await (db as Kysely<{ rate_limits: { key: string } }>).deleteFrom("rate_limits").execute();

  // A sign-in ends once unused for long; until now nothing said when one was last used, so every
  // existing one counts as used now.
  await db.schema
    .alterTable("access_tokens")
    .addColumn("last_used_at", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await (db as Kysely<{ access_tokens: { last_used_at: number } }>)
    .updateTable("access_tokens")
    .set({ last_used_at: Date.now() })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("access_tokens").dropColumn("last_used_at").execute();
}
