import { getLpCooldownEndDate } from "../state/level";

export interface CooldownTick {
  text: string;
  /** The countdown is over; nothing changes any more. */
  done: boolean;
}

/**
 * What the points cooldown shows at `at`: "Ready" once it is over (or there was never a log that
 * earned points), else the minutes and seconds left, as 4:05. Longer parts are not shown.
 */
export function cooldownTick(
  lastLogged: string | null | undefined,
  period: number,
  unit: string,
  at: Date,
): CooldownTick {
  if (!lastLogged) return { text: "Ready", done: true };
  const end = getLpCooldownEndDate(lastLogged, period, unit);
  const left = end.getTime() - at.getTime();
  if (Number.isNaN(left) || left < 0) return { text: "Ready", done: true };
  const seconds = Math.floor(left / 1000);
  const minutesPart = Math.floor(seconds / 60) % 60;
  const secondsPart = seconds % 60;
  return { text: `${minutesPart}:${String(secondsPart).padStart(2, "0")}`, done: false };
}
