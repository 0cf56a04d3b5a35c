// The forms an events bucket has been written in, numbered as the record's migrations are: a
// bucket is brought to the current form, by every migration numbered above its own form, before
// it is read. The form is told by the bucket's shape (the record's version did not change with
// it), so a bucket written now reads as it is.
//
// 0: the columns of all the bucket's events, as one set.
// 1: `parts`, one set of columns per shard.

type Bucket = Record<string, unknown>;

/** The form an events bucket is written in now. */
export const EVENTS_BUCKET_FORM = 1;

export const eventsBucketMigrations: Record<number, (bucket: Bucket) => Bucket> = {
  // One set of columns reads as a bucket of one part; its events are placed by their ids.
  1: (columns) => ({ parts: [columns] }),
};

/** The form of a bucket, by its shape: anything without a list of parts is of the first. */
export const formOf = (bucket: Bucket): number => (Array.isArray(bucket.parts) ? 1 : 0);

/** The bucket in the current form: a list of parts, each to be checked as columns. */
export function currentForm(bucket: Bucket): { parts: unknown[] } {
  let out = bucket;
  for (let n = formOf(bucket) + 1; n <= EVENTS_BUCKET_FORM; n++) out = eventsBucketMigrations[n](out);
  return out as { parts: unknown[] };
}
