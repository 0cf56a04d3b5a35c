import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { BackupPool } from "../services/backupPool";
import { StartupError } from "../startupError";

declare module "fastify" {
  interface FastifyInstance {
    /** Where pushed backups are read, checked and stored, off the service's thread. */
    backups: BackupPool;
  }
}

export function backupsPlugin(app: FastifyInstance, config: Config): void {
  // Each worker opens the database itself; a database in memory would be a new, empty one each.
  if (config.databaseUrl === "sqlite::memory:") {
    throw new StartupError("DATABASE_URL: sqlite::memory: cannot hold backups; name a database file");
  }
  const pool = new BackupPool(config.databaseUrl, config.backupChecks);
  app.decorate("backups", pool);
  // After the last request is answered; each worker closes its own connection.
  app.addHook("onClose", async () => pool.close());
}
