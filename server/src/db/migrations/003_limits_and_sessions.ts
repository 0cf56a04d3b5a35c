import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Counters were keyed by a plain hash of the address or e-mail; they are now keyed with the
  // database's secret. The old ones say nothing the new ones need, and are better gone.
  await (db as Kysely<{ rate_limits: { key: string } }>).deleteFrom("rate_limits").execute();
}

export async function down(): Promise<void> {}
