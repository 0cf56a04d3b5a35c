import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { HashQueue } from "../services/hashQueue";
import { Passwords } from "../services/passwords";

declare module "fastify" {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

// An owner's devices sign in a few times a minute at most; an account that brings more (its own
// proofs, replayed) waits with everyone else.
const provenPerAccount = 5;

export function passwordsPlugin(app: FastifyInstance, config: Config): void {
  const { atOnce, maxWaiting } = config.hashing;
  // About a minute: an owner turned away ("try again in a minute") is soon first in line again.
  const tries = app.callerTables.triedBefore("passwordTries", 30_000);
  const provenTries = app.callerTables.recentTries("provenChecks", 30_000);
  app.decorate(
    "passwords",
    new Passwords(config.scrypt, new HashQueue(atOnce, maxWaiting), tries, provenTries, provenPerAccount),
  );
}
