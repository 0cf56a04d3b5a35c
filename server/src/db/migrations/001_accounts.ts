import type { Kysely } from "kysely";

// Migrations are written once and never edited; a change of the schema is a new numbered file.

export async function up(db: Kysely<unknown>): Promise<void> {
  // `username_key` is unique yet may be null: both databases let many nulls share a unique column,
  // so accounts without a username do not collide.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("email_key", "text", (c) => c.notNull().unique())
    .addColumn("username", "text")
    .addColumn("username_key", "text", (c) => c.unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("member_since_iso", "text", (c) => c.notNull())
    .addColumn("level", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("log_points", "double precision", (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable("access_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, each cascade from
  // `users` would scan all tokens.
  await db.schema.createIndex("access_tokens_user").on("access_tokens").column("user_id").execute();

  // With `user_id` as the primary key, an account holds at most one reset code.
  await db.schema
    .createTable("reset_codes")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("salt", "text", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("wrong_tries", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable("backups")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("store_json", "text", (c) => c.notNull())
    .addColumn("byte_size", "integer", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("rate_limits")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("window_start", "bigint", (c) => c.notNull())
    .addColumn("hits", "integer", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `users` goes last because the tables before it refer to it.
  for (const table of ["rate_limits", "backups", "reset_codes", "access_tokens", "users"]) {
    await db.schema.dropTable(table).execute();
  }
}
