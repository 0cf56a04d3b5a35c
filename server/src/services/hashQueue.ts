/** Refusal of work the service has no room for now; answered 503 with its message. */
export class ServiceBusy extends Error {
  readonly statusCode = 503;
  readonly code = "TW_SERVICE_BUSY";
  constructor() {
    super("The Tickwell service is busy right now. Please try again in a minute.");
  }
}

/**
 * Where a password check waits: devices that proved an earlier sign-in to the account, then
 * first tries, then tries again from callers that have tried lately. Lower goes first.
 */
export const Lane = { proven: 0, first: 1, again: 2 } as const;
export type Lane = (typeof Lane)[keyof typeof Lane];

interface Waiter {
  lane: Lane;
  start(): void;
  refuse(err: Error): void;
}

/**
 * Runs at most `atOnce` password hashes together and lets at most `maxWaiting` more wait; beyond
 * that a request is refused at once rather than made to wait behind a flood. Work waits in the
 * order of its lane, and when the queue is full the newest of a later lane gives up its place
 * to work of an earlier one.
 */
export class HashQueue {
  private running = 0;
  /** In lane order, each lane in order of arrival. */
  private waiting: Waiter[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  /** How many wait for a place. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Whether work of this lane would be taken now, rather than refused. */
  hasRoom(lane: Lane): boolean {
    return (
      this.running < this.atOnce ||
      this.waiting.length < this.maxWaiting ||
      (this.waiting.at(-1)?.lane ?? -1) > lane
    );
  }

  run<T>(work: () => Promise<T>, lane: Lane = Lane.first): Promise<T> {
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
        if (!last || last.lane <= lane) return reject(new ServiceBusy());
        this.waiting.pop()!.refuse(new ServiceBusy());
      }
      const behind = this.waiting.findIndex((w) => w.lane > lane);
      this.waiting.splice(behind === -1 ? this.waiting.length : behind, 0, { lane, start, refuse: reject });
    });
  }
}
