/** Where the service reads the time: code expiry, rate-limit windows, member-since dates. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that tests move by hand. */
export class ManualClock implements Clock {
  constructor(private ms: number = Date.now()) {}
  now(): number {
    return this.ms;
  }
  set(instant: number | string | Date): void {
    this.ms = new Date(instant).getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}
