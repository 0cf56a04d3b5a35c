import type { FastifyInstance } from "fastify";

declare module "fastify" {
  interface FastifyInstance {
    /** Runs work after the answer has gone out; failures are logged, never shown. */
    background(what: string, work: () => Promise<void>): void;
    /** Resolves once no background work is running (tests, shutdown). */
    backgroundIdle(): Promise<void>;
  }
}

export function tasksPlugin(app: FastifyInstance): void {
  const running = new Set<Promise<void>>();
  app.decorate("background", (what: string, work: () => Promise<void>) => {
    const task = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((err) => app.log.error({ err }, `${what} failed`))
      .finally(() => running.delete(task));
    running.add(task);
  });
  app.decorate("backgroundIdle", async () => {
    while (running.size > 0) await Promise.all([...running]);
  });
  app.addHook("onClose", async () => app.backgroundIdle());
}
