import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // What guests hold all together, kept up to date with every write, so that one bound holds for
  // every process of the service.
  await db.schema
    .createTable("community_totals")
    .addColumn("kind", "text", (c) => c.primaryKey())
    .addColumn("row_count", "bigint", (c) => c.notNull())
    .addColumn("byte_count", "bigint", (c) => c.notNull())
    .execute();
  // Characters stand in for bytes here; rows written from now on are counted by their bytes.
  await sql`insert into community_totals (kind, row_count, byte_count)
    select 'guest', count(*), coalesce(sum(length(category_key) + length(contributor) + 48), 0)
    from contributions where contributor like 'g:%'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("community_totals").execute();
}
