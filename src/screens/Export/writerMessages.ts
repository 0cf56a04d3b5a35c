// What passes between the screen and the spreadsheet writer's thread.
import type { CategoryColumns } from "./exportFiles";

/**
 * A category as it crosses to the writer's thread: copying two texts and a number array costs
 * a fraction of copying 100,000 separate texts, and the parsing happens over there.
 */
export interface PackedColumns {
  name: string;
  dates: string;
  amounts: Float64Array<ArrayBuffer>;
  notes: string;
}

export interface WriterRequest {
  id: number;
  format: "csv" | "xlsx";
  categories: PackedColumns[];
}

export const pack = (c: CategoryColumns): PackedColumns => ({
  name: c.name,
  dates: JSON.stringify(c.dates),
  amounts: Float64Array.from(c.amounts),
  notes: JSON.stringify(c.notes),
});

export const unpack = (c: PackedColumns): CategoryColumns => ({
  name: c.name,
  dates: JSON.parse(c.dates) as string[],
  amounts: Array.from(c.amounts),
  notes: JSON.parse(c.notes) as string[],
});

export type WriterReply = { id: number; data: string } | { id: number; error: string };
