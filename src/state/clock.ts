// The one source of the present time, so reducers, selectors and tests agree on "now".

let fixed: number | null = null;

export function now(): Date {
  return new Date(fixed ?? Date.now());
}

export function nowMs(): number {
  return fixed ?? Date.now();
}

/** Pins the clock to an instant (tests); `null` lets it run again. */
export function setNow(instant: Date | number | string | null): void {
  fixed = instant === null ? null : new Date(instant).getTime();
}
