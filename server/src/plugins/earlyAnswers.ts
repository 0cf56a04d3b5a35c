import type { FastifyInstance } from "fastify";

/**
 * A request answered before its body is in (a wrong token, a limit, a full line) ends its
 * connection once the answer is out, as Fastify already does for a body announced too large:
 * reading the rest would let a client that sends a byte now and then hold the connection for
 * the whole request time-out. The answer says so, so that no client sends its next request on
 * the connection.
 */
export function earlyAnswersPlugin(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply) => {
    if (!request.raw.complete) reply.header("connection", "close");
  });
}
