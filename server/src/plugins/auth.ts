import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config";
import type { UsersTable } from "../db/schema";
import { sameText, sha256Hex } from "../services/secrets";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in account, set by `app.requireUser`. */
    user?: UsersTable;
  }
  interface FastifyInstance {
    /** preHandler for routes that need x-access-token. */
    requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

export const apiPrefix = "/api/v1/";

export function authPlugin(app: FastifyInstance, config: Config): void {
  // Only the app may use the API; preflight requests carry no custom headers and pass.
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith(apiPrefix) || request.method === "OPTIONS") return;
    const token = request.headers["x-app-token"];
    if (typeof token !== "string" || !sameText(token, config.appToken)) {
      return reply.code(401).send({ message: "This app is not allowed to use the Tickwell service." });
    }
  });

  app.decorate("requireUser", async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers["x-access-token"];
    if (typeof token !== "string" || token === "") {
      return reply.code(401).send({ message: "You are not logged in. Please log in again." });
    }
    const user = await app.db
      .selectFrom("access_tokens")
      .innerJoin("users", "users.id", "access_tokens.user_id")
      .selectAll("users")
      .where("access_tokens.token_hash", "=", sha256Hex(token))
      .executeTakeFirst();
    if (!user) return reply.code(401).send({ message: "Your session has ended. Please log in again." });
    request.user = user;
  });
}
