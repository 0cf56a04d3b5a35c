import { dirname, resolve } from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from "kysely";
import pg from "pg";
import { urlFrom } from "../settings";
import { makeFolder, shownUrl, startupError } from "../startupError";
import type { Database } from "./schema";
import { migrations } from "./migrations/index";
import { WaitingConnection } from "./sqliteWaits";

export type Dialect = "sqlite" | "postgres";

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The database as start-up messages name it: the file, or the URL without its password. */
  shown: string;
}

/**
 * SQLite as the service uses it:
 * - After some errors (a full disk among them) SQLite has already rolled the transaction back; a
 *   second rollback would fail with "no transaction is active" and hide the error that matters.
 * - A statement that meets another connection's write waits without blocking the thread.
 * - A transaction takes the write lock as it begins: one that read first could otherwise find
 *   its snapshot outdated by another connection's write when it comes to write itself.
 */
class SqliteKeepingTheCause extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    const sqlite = this.sqlite;
    return new (class extends SqliteDriver {
      private waiting: WaitingConnection | null = null;

      override async acquireConnection(): Promise<DatabaseConnection> {
        const connection = await super.acquireConnection();
        this.waiting ??= new WaitingConnection(connection);
        return this.waiting;
      }

      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw("begin immediate"));
      }

      override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
        if (sqlite.inTransaction) await super.rollbackTransaction(connection);
      }
    })(this.settings);
  }
}

// pg hands back BIGINT as text; our bigints are epoch milliseconds, well inside a double.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as "text");
  },
};

export function openDatabase(url: string): OpenDatabase {
  if (/^postgres(ql)?:\/\//.test(url)) {
    urlFrom(
      url,
      "DATABASE_URL",
      ["postgres:", "postgresql:"],
      "postgres://user:password@db.example/tickwell",
    );
    // A server that does not answer is reported at start, not waited for.
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      types: pgTypes,
      connectionTimeoutMillis: 10_000,
    });
    // The server may end an idle connection (a restart, an administrator): the pool drops it
    // and the next query opens another. Unheard, the error would end the process.
    pool.on("error", () => {});
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: "postgres",
      shown: shownUrl(url),
    };
  }
  if (url.startsWith("sqlite:")) {
    const path = url.slice("sqlite:".length);
    const file = path === ":memory:" ? path : resolve(path);
    if (path !== ":memory:") makeFolder(dirname(file), "DATABASE_URL", "database");
    let sqlite: SQLite.Database;
    try {
      sqlite = new SQLite(file);
      // WAL lets readers and the one writer run together; NORMAL sync is still crash-safe in WAL.
      sqlite.pragma("journal_mode = WAL");
      sqlite.pragma("synchronous = NORMAL");
      sqlite.pragma("foreign_keys = ON");
      // Waiting for another connection's write is the driver's, without blocking the thread.
      sqlite.pragma("busy_timeout = 0");
    } catch (err) {
      throw startupError("DATABASE_URL", `cannot open the database ${file}`, err);
    }
    const database = { close: () => sqlite.close(), prepare: statementCache(sqlite) };
    return {
      db: new Kysely<Database>({ dialect: new SqliteKeepingTheCause({ database }, sqlite) }),
      dialect: "sqlite",
      shown: file,
    };
  }
  throw startupError(
    "DATABASE_URL",
    `must start with "sqlite:" or "postgres://"`,
    url.includes(":") ? `it starts with "${url.split(":")[0]}:"` : `got "${shownUrl(url)}"`,
  );
}

/**
 * Kysely prepares every query anew; preparing costs more than running a small indexed query, so
 * statements are kept by their SQL text (the texts are few: values are always parameters).
 * Reuse is safe because the driver runs each statement to completion before the next.
 */
function statementCache(sqlite: SQLite.Database, max = 500): (sql: string) => SQLite.Statement {
  const cache = new Map<string, SQLite.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (statement) {
      cache.delete(sql);
    } else {
      statement = sqlite.prepare(sql);
      if (cache.size >= max) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, statement);
    return statement;
  };
}

async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${message}`, { cause: error });
  }
}

/**
 * Opens the database and makes sure the service can work with it: it answers, its schema is up
 * to date, and it takes writes. A database that cannot be written would otherwise start fine
 * and then fail every change.
 */
export async function openCheckedDatabase(url: string): Promise<OpenDatabase> {
  const opened = openDatabase(url);
  const { db, shown } = opened;
  const step = async (what: string, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (err) {
      await db.destroy().catch(() => {});
      throw startupError("DATABASE_URL", `${what} ${shown}`, err);
    }
  };
  await step("cannot reach the database", () => sql`select 1`.execute(db));
  await step("cannot update the tables of the database", () => migrateToLatest(db));
  await step("cannot write to the database", () =>
    db
      .updateTable("service_secrets")
      .set({ value: sql`value` })
      .where("name", "=", "guest_key")
      .execute(),
  );
  return opened;
}
