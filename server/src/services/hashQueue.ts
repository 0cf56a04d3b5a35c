/** Refusal of work the service has no room for now; answered 503 with its message. */
export class ServiceBusy extends Error {
  readonly statusCode = 503;
  readonly code = "TW_SERVICE_BUSY";
  constructor() {
    super("The Tickwell service is busy right now. Please try again in a minute.");
  }
}

interface Waiter {
  low: boolean;
  start(): void;
  refuse(err: Error): void;
}

/**
 * Runs at most `atOnce` password hashes together and lets at most `maxWaiting` more wait; beyond
 * that a request is refused at once rather than made to wait behind a flood. Low-priority work
 * (from callers that have tried before) waits behind everything else, and gives up its place
 * when the queue is full and other work arrives.
 */
export class HashQueue {
  private running = 0;
  private waiting: Waiter[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  /** How many wait for a place. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Whether work of this priority would be taken now, rather than refused. */
  hasRoom(low: boolean): boolean {
    return (
      this.running < this.atOnce ||
      this.waiting.length < this.maxWaiting ||
      (!low && this.waiting.at(-1)!.low)
    );
  }

  run<T>(work: () => Promise<T>, low = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.waiting.shift()?.start();
          });
      };
      if (this.running < this.atOnce) return start();
      if (this.waiting.length >= this.maxWaiting) {
        const last = this.waiting.at(-1);
        if (low || !last?.low) return reject(new ServiceBusy());
        this.waiting.pop()!.refuse(new ServiceBusy());
      }
      const waiter = { low, start, refuse: reject };
      if (low) this.waiting.push(waiter);
      else {
        const firstLow = this.waiting.findIndex((w) => w.low);
        this.waiting.splice(firstLow === -1 ? this.waiting.length : firstLow, 0, waiter);
      }
    });
  }
}
