import type { FastifyInstance } from "fastify";
import { sql } from "kysely";

declare module "fastify" {
  interface FastifyInstance {
    /**
     * Stops taking this instance for new work, as seen from a load balancer: /healthz answers
     * 503 and every answer ends its connection, while requests are still served as usual.
     */
    drain(): void;
  }
}

// A database slower than this is taken as not answering: a balancer's check gives up about then.
const databaseWaitMs = 2_000;

/** `/healthz`: 200 while the instance serves and its database answers; 503 otherwise. */
export function healthPlugin(app: FastifyInstance): void {
  let draining = false;
  app.decorate("drain", () => {
    draining = true;
  });

  // Kept-alive connections would bring the client (or the proxy) back here; a new one goes
  // wherever the balancer sends it.
  app.addHook("onSend", async (_request, reply) => {
    if (draining) reply.header("connection", "close");
  });

  app.get("/healthz", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    if (draining) return reply.code(503).send({ status: "draining" });
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      sql`select 1`.execute(app.db).then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => (timer = setTimeout(resolve, databaseWaitMs, false))),
    ]);
    clearTimeout(timer);
    if (!answered) return reply.code(503).send({ status: "database not answering" });
    return { status: "ok" };
  });
}
