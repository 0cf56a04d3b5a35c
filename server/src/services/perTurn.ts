/**
 * Gathers the lookups asked for during one turn of the event loop and makes them together: a
 * busy route pays one database round trip per turn instead of one per request. Each key is looked
 * up once per turn, however many requests ask for it; a key the lookup leaves out resolves to
 * undefined.
 */
export class PerTurn<V> {
  private waiting = new Map<string, { resolve(v: V | undefined): void; reject(err: unknown): void }[]>();

  constructor(
    private readonly lookup: (keys: string[]) => Promise<Map<string, V>>,
    private readonly maxKeys = 1000,
  ) {}

  get(key: string): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) setImmediate(() => this.flush());
      const same = this.waiting.get(key);
      if (same) same.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
    });
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = new Map();
    const keys = [...batch.keys()];
    for (let i = 0; i < keys.length; i += this.maxKeys) {
      const part = keys.slice(i, i + this.maxKeys);
      this.lookup(part).then(
        (found) => {
          for (const k of part) for (const w of batch.get(k)!) w.resolve(found.get(k));
        },
        (err) => {
          for (const k of part) for (const w of batch.get(k)!) w.reject(err);
        },
      );
    }
  }
}
