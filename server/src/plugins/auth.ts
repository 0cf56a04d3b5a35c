import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config";
import type { UsersTable } from "../db/schema";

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

  // Every signed-in request runs this lookup, so it is compiled once and given its one parameter.
  const lookup = app.db
    .selectFrom("access_tokens")
    .innerJoin("users", "users.id", "access_tokens.user_id")
    .select(["users.id", "users.level", "users.log_points"])
    .where("access_tokens.token_hash", "=", "")
    .compile();

  app.decorate("requireUser", async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers["x-access-token"];
    if (typeof token !== "string" || token === "") {
      return reply.code(401).send({ message: "You are not logged in. Please log in again." });
    }
    const { rows } = await app.db.executeQuery({ ...lookup, parameters: [sha256Hex(token)] });
    const user = rows[0] as SessionUser | undefined;
    if (!user) return reply.code(401).send({ message: "Your session has ended. Please log in again." });
    request.user = user;
  });
}
