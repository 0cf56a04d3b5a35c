import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { HashQueue } from "../services/hashQueue";
import { MemoryLimit } from "../services/memoryLimit";
import { Passwords } from "../services/passwords";

declare module "fastify" {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

export function passwordsPlugin(app: FastifyInstance, config: Config): void {
  const { atOnce, maxWaiting } = config.hashing;
  // A minute: an owner turned away ("try again in a minute") is first in line again when they do.
  const tries = new MemoryLimit({ max: 1, windowMs: 60_000 }, config.clock);
  app.decorate("passwords", new Passwords(config.scrypt, new HashQueue(atOnce, maxWaiting), tries));
}
