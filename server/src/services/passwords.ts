import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";
import type { ScryptCost } from "../config";
import { Lane, ServiceBusy, type HashQueue } from "./hashQueue";
import type { CountTries, TriedBefore } from "../plugins/callerTables";

// Stored as "scrypt$N$r$p$salt$hash" so that a later change of cost still verifies older hashes.

const keyLength = 32;
const maxmem = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, { ...options, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await derive(password, Buffer.from(salt, "base64"), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const dummies = new Map<string, Promise<string>>();

/**
 * A hash to check against when no account matches, so that an unknown address costs the same
 * time as a wrong password and the two cannot be told apart.
 */
export function dummyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`;
  let hash = dummies.get(key);
  if (!hash) {
    hash = hashPassword(randomBytes(12).toString("base64"), cost);
    dummies.set(key, hash);
  }
  return hash;
}

/** Where a password check stands in line. */
export interface Ticket {
  lane: Lane;
}

/** Password hashing for the routes: every hash goes through the queue that bounds them. */
export class Passwords {
  constructor(
    private readonly cost: ScryptCost,
    readonly queue: HashQueue,
    /** Networks that have tried lately: their checks wait behind first tries. */
    private readonly tries: TriedBefore,
    /** Checks from proven devices, per account: only so many a minute go ahead of first tries. */
    private readonly provenTries: CountTries,
    private readonly provenPerAccount: number,
  ) {}

  hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.cost));
  }

  /**
   * A place in line for a password check from a network (a keyed hash of it), or ServiceBusy
   * when the line is full: taken before anything else is done for the request, so a flood is
   * turned away at the cost of a count (in memory, or shared through PostgreSQL, where it is not
   * waited for when the line is full for every lane). Every try counts, also those turned away, so
   * a flood marks its own networks and an owner's first try goes ahead of them. A check that
   * brings a device's proof is let on while proven devices would find room; `forDevice` then
   * gives it its place.
   */
  async ticket(networkKey: string, bringsProof = false): Promise<Ticket> {
    if (!this.queue.hasRoom(bringsProof ? Lane.proven : Lane.first)) {
      // Turned away whatever its lane: the try is counted, but a flood does not wait for that.
      void this.tries(networkKey).catch(() => {});
      throw new ServiceBusy();
    }
    const lane = (await this.tries(networkKey)) ? Lane.again : Lane.first;
    if (!this.queue.hasRoom(bringsProof ? Lane.proven : lane)) throw new ServiceBusy();
    return { lane };
  }

  /**
   * The place of a check once its proof is known: ahead of first tries when the device proved
   * an earlier sign-in to the account (`accountId`, else null), for the account's first few
   * checks a minute, so that no account, not even an attacker's own, fills the line with them.
   * ServiceBusy when there is no room at that place.
   */
  async forDevice(ticket: Ticket, accountId: string | null): Promise<Ticket> {
    const proven = accountId !== null && (await this.provenTries(accountId)) <= this.provenPerAccount;
    const placed = proven ? { lane: Lane.proven } : ticket;
    if (!this.queue.hasRoom(placed.lane)) throw new ServiceBusy();
    return placed;
  }

  /** Checks a password against the stored hash, or against a dummy one when there is no account. */
  async verify(password: string, stored: string | undefined, ticket: Ticket): Promise<boolean> {
    const against = stored ?? (await dummyHash(this.cost));
    return this.queue.run(() => verifyPassword(password, against), ticket.lane);
  }
}
