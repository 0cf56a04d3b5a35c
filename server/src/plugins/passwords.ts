import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { HashQueue } from "../services/hashQueue";
import { Passwords } from "../services/passwords";

declare module "fastify" {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

export function passwordsPlugin(app: FastifyInstance, config: Config): void {
  const { atOnce, maxWaiting } = config.hashing;
  app.decorate("passwords", new Passwords(config.scrypt, new HashQueue(atOnce, maxWaiting)));
}
