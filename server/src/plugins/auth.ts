import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sql } from "kysely";
import type { Config } from "../config";
import type { UsersTable } from "../db/schema";
import { PerTurn } from "../services/perTurn";

/** What signed-in routes need of the account. */
export type SessionUser = Pick<UsersTable, "id" | "level" | "log_points">;
import { secretChecker, sha256Hex } from "../services/secrets";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in account, set by `app.requireUser`. */
    user?: SessionUser;
  }
  interface FastifyInstance {
    /**
     * onRequest hook for routes that need x-access-token: the caller is known before any of
     * the body is read.
     */
    requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

export const apiPrefix = "/api/v1/";

const day = 86_400_000;

export function authPlugin(app: FastifyInstance, config: Config): void {
  const isAppToken = secretChecker(config.appToken);
  // Only the app may use the API; preflight requests carry no custom headers and pass.
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith(apiPrefix) || request.method === "OPTIONS") return;
    const token = request.headers["x-app-token"];
    if (typeof token !== "string" || !isAppToken(token)) {
      return reply.code(401).send({ message: "This app is not allowed to use the Tickwell service." });
    }
  });

  type Found = SessionUser & { last_used_at: number };
  // Every signed-in request runs this lookup, so it is compiled once and given its one parameter.
  const lookup = app.db
    .selectFrom("access_tokens")
    .innerJoin("users", "users.id", "access_tokens.user_id")
    .select(["users.id", "users.level", "users.log_points", "access_tokens.last_used_at"])
    .where("access_tokens.token_hash", "=", "")
    .compile();
  // On PostgreSQL a round trip costs more than the rest of a small request: the sign-ins asked
  // for in one turn are read in one statement. Each request still reads the database, so a
  // sign-in ended by any process of the service is refused by every other at its next request.
  const together =
    app.dialect === "postgres"
      ? new PerTurn<Found>(async (hashes) => {
          const rows = await app.db
            .selectFrom("access_tokens")
            .innerJoin("users", "users.id", "access_tokens.user_id")
            .select([
              "access_tokens.token_hash",
              "users.id",
              "users.level",
              "users.log_points",
              "access_tokens.last_used_at",
            ])
            .where(sql<boolean>`access_tokens.token_hash = any(${hashes})`)
            .execute();
          return new Map(rows.map(({ token_hash, ...found }) => [token_hash, found]));
        })
      : null;
  const findSession = async (tokenHash: string): Promise<Found | undefined> => {
    if (together) return together.get(tokenHash);
    const { rows } = await app.db.executeQuery({ ...lookup, parameters: [tokenHash] });
    return rows[0] as Found | undefined;
  };
  const sessionEnded = "Your session has ended. Please log in again.";

  app.decorate("requireUser", async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers["x-access-token"];
    if (typeof token !== "string" || token === "") {
      return reply.code(401).send({ message: "You are not logged in. Please log in again." });
    }
    const tokenHash = sha256Hex(token);
    const found = await findSession(tokenHash);
    if (!found) return reply.code(401).send({ message: sessionEnded });
    const now = config.clock.now();
    const idle = now - Number(found.last_used_at);
    if (idle >= config.sessionTtlMs) {
      await app.db.deleteFrom("access_tokens").where("token_hash", "=", tokenHash).execute();
      return reply.code(401).send({ message: sessionEnded });
    }
    // Written at most once a day per sign-in, so signed-in requests stay reads.
    if (idle >= day) {
      await app.db
        .updateTable("access_tokens")
        .set({ last_used_at: now })
        .where("token_hash", "=", tokenHash)
        .execute();
    }
    request.user = { id: found.id, level: found.level, log_points: found.log_points };
  });
}
