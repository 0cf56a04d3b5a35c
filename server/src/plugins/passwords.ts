import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { HashQueue } from "../services/hashQueue";
import { RecentTries } from "../services/recentTries";
import { Passwords } from "../services/passwords";

declare module "fastify" {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

export function passwordsPlugin(app: FastifyInstance, config: Config): void {
  const { atOnce, maxWaiting } = config.hashing;
  // About a minute: an owner turned away ("try again in a minute") is soon first in line again.
  const tries = new RecentTries(30_000, config.clock);
  app.decorate("passwords", new Passwords(config.scrypt, new HashQueue(atOnce, maxWaiting), tries));
}
