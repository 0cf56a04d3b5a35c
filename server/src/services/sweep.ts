import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { changeGuestTotals, guestRowBytes, isGuest } from "./guestTotals";

export interface SweepRules {
  now: number;
  /** Rate-limit windows that started before this are spent. */
  spentWindowsBefore: number;
  /** Sign-ins last used at or before this have ended. */
  signInsUsedBefore: number;
  /** Contributions sent at or before this no longer count. */
  contributionsSentBefore: number;
  /** Categories each contributor keeps, the most recently sent. */
  maxCategoriesPerContributor: number;
}

/** Rows each statement looks at: small enough that no request waits long behind one. */
export const sweepBatch = 200;

/** Ends a sweep between two batches (the service is closing). */
export class SweepStopped extends Error {}

/**
 * Between statements the event loop runs whatever came in meanwhile; a sweep asked to stop
 * ends there.
 */
function giveWayTo(stop: () => boolean): () => Promise<void> {
  return async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (stop()) throw new SweepStopped("the sweep was stopped");
  };
}

/**
 * Walks a table by its key, a batch at a time, and deletes what `remove` picks within each
 * batch's key range: every statement touches a batch, however large the table.
 */
async function sweepByKey(
  giveWay: () => Promise<void>,
  page: (after: string | null) => Promise<string[]>,
  remove: (after: string | null, last: string) => Promise<unknown>,
): Promise<void> {
  let after: string | null = null;
  for (;;) {
    const keys = await page(after);
    if (keys.length === 0) return;
    const last = keys[keys.length - 1];
    await remove(after, last);
    if (keys.length < sweepBatch) return;
    after = last;
    await giveWay();
  }
}

/** Drops spent rate-limit windows, expired reset codes and ended sign-ins. */
async function sweepExpired(
  db: Kysely<Database>,
  rules: SweepRules,
  giveWay: () => Promise<void>,
): Promise<void> {
  await sweepByKey(
    giveWay,
    async (after) =>
      (
        await db
          .selectFrom("rate_limits")
          .select("key")
          .$if(after !== null, (q) => q.where("key", ">", after!))
          .orderBy("key")
          .limit(sweepBatch)
          .execute()
      ).map((r) => r.key),
    (after, last) =>
      db
        .deleteFrom("rate_limits")
        .$if(after !== null, (q) => q.where("key", ">", after!))
        .where("key", "<=", last)
        .where("window_start", "<", rules.spentWindowsBefore)
        .execute(),
  );
  await sweepByKey(
    giveWay,
    async (after) =>
      (
        await db
          .selectFrom("reset_codes")
          .select("user_id")
          .$if(after !== null, (q) => q.where("user_id", ">", after!))
          .orderBy("user_id")
          .limit(sweepBatch)
          .execute()
      ).map((r) => r.user_id),
    (after, last) =>
      db
        .deleteFrom("reset_codes")
        .$if(after !== null, (q) => q.where("user_id", ">", after!))
        .where("user_id", "<=", last)
        .where("expires_at", "<", rules.now)
        .execute(),
  );
  await sweepByKey(
    giveWay,
    async (after) =>
      (
        await db
          .selectFrom("access_tokens")
          .select("token_hash")
          .$if(after !== null, (q) => q.where("token_hash", ">", after!))
          .orderBy("token_hash")
          .limit(sweepBatch)
          .execute()
      ).map((r) => r.token_hash),
    (after, last) =>
      db
        .deleteFrom("access_tokens")
        .$if(after !== null, (q) => q.where("token_hash", ">", after!))
        .where("token_hash", "<=", last)
        .where("last_used_at", "<=", rules.signInsUsedBefore)
        .execute(),
  );
}

interface Place {
  contributor: string;
  updated_at: number;
  category_key: string;
}

/**
 * Walks the contributions of each contributor from the most recently sent, a batch at a time,
 * and drops those that are too old or beyond the contributor's newest categories. What is
 * dropped of one contributor is the tail of its walk, so a batch drops at most one stretch per
 * contributor, each by its range in the index. What guests hold all together goes down by what
 * of theirs was dropped.
 */
async function sweepContributions(
  db: Kysely<Database>,
  rules: SweepRules,
  giveWay: () => Promise<void>,
): Promise<void> {
  let after: Place | null = null;
  let seen = 0;
  for (;;) {
    const from: Place | null = after;
    const rows = await db
      .selectFrom("contributions")
      .select(["contributor", "updated_at", "category_key"])
      .$if(from !== null, (q) =>
        q.where(({ eb, refTuple, tuple }) =>
          eb(
            refTuple("contributor", "updated_at", "category_key"),
            "<",
            tuple(from!.contributor, from!.updated_at, from!.category_key),
          ),
        ),
      )
      .orderBy("contributor", "desc")
      .orderBy("updated_at", "desc")
      .orderBy("category_key", "desc")
      .limit(sweepBatch)
      .execute();
    if (rows.length === 0) return;
    const stretches = new Map<string, { newest: Place; oldest: Place }>();
    for (const row of rows) {
      seen = after !== null && row.contributor === after.contributor ? seen + 1 : 1;
      after = row;
      if (
        Number(row.updated_at) > rules.contributionsSentBefore &&
        seen <= rules.maxCategoriesPerContributor
      ) {
        continue;
      }
      const stretch = stretches.get(row.contributor);
      if (stretch) stretch.oldest = row;
      else stretches.set(row.contributor, { newest: row, oldest: row });
    }
    // One transaction per batch: it drops at most a batch of rows, whatever their contributors.
    if (stretches.size > 0) {
      await db.transaction().execute(async (trx) => {
        const guests = { rows: 0, bytes: 0 };
        for (const [contributor, { newest, oldest }] of stretches) {
          const dropped = await trx
            .deleteFrom("contributions")
            .where("contributor", "=", contributor)
            .where(({ eb, refTuple, tuple }) =>
              eb.and([
                eb(
                  refTuple("updated_at", "category_key"),
                  "<=",
                  tuple(newest.updated_at, newest.category_key),
                ),
                eb(
                  refTuple("updated_at", "category_key"),
                  ">=",
                  tuple(oldest.updated_at, oldest.category_key),
                ),
              ]),
            )
            .returning("category_key")
            .execute();
          if (!isGuest(contributor)) continue;
          guests.rows -= dropped.length;
          for (const r of dropped) guests.bytes -= guestRowBytes(r.category_key, contributor);
        }
        await changeGuestTotals(trx, guests);
      });
    }
    if (rows.length < sweepBatch) return;
    await giveWay();
  }
}

/** Keeps the tables bounded by what is still in use, in statements that each touch a batch. */
export async function sweep(db: Kysely<Database>, rules: SweepRules, stop = () => false): Promise<void> {
  const giveWay = giveWayTo(stop);
  await sweepExpired(db, rules, giveWay);
  await sweepContributions(db, rules, giveWay);
}
