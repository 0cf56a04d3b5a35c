import { sql, type Kysely, type Transaction } from "kysely";
import type { Database } from "../db/schema";

export interface Totals {
  rows: number;
  bytes: number;
}

export const isGuest = (contributor: string): boolean => contributor.startsWith("g:");

/** What a guest's row is counted as: its two texts in UTF-8 and its five numbers. */
export const guestRowBytes = (categoryKey: string, contributor: string): number =>
  Buffer.byteLength(categoryKey) + Buffer.byteLength(contributor) + 48;

/** The rows and bytes guests hold in the community table, all together. */
export async function guestTotals(db: Kysely<Database> | Transaction<Database>): Promise<Totals> {
  const row = await db
    .selectFrom("community_totals")
    .select(["row_count", "byte_count"])
    .where("kind", "=", "guest")
    .executeTakeFirst();
  return { rows: Number(row?.row_count ?? 0), bytes: Number(row?.byte_count ?? 0) };
}

/** Adds to the totals (or takes from them, with negative numbers); in the caller's transaction. */
export async function changeGuestTotals(db: Transaction<Database>, change: Totals): Promise<void> {
  if (change.rows === 0 && change.bytes === 0) return;
  await db
    .updateTable("community_totals")
    .set({
      row_count: sql<number>`row_count + ${change.rows}`,
      byte_count: sql<number>`byte_count + ${change.bytes}`,
    })
    .where("kind", "=", "guest")
    .execute();
}
