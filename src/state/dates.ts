// The date texts the state holds. Event dates carry the device's offset and whole seconds;
// stamps of points and sync are UTC with milliseconds; the last backup is local with offset.

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, "0");

function offsetText(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? "-" : "+";
  return `${sign}${pad(Math.trunc(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;
}

/** "2018-11-26T08:02:17-05:00": local wall time, whole seconds, the device's offset. */
export function toEventDate(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}${offsetText(date)}`
  );
}

/** Same form as event dates: local date-time with seconds and the UTC offset. */
export const toLocalIsoWithOffset = toEventDate;

/** "2018-11-26T13:02:17.123Z". */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}

/** The local calendar day of an instant as "YYYY-MM-DD". */
export function dayKey(date: Date | string | number): string {
  const d = date instanceof Date ? date : new Date(date);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A day key read back as local midnight of that date, in epoch milliseconds. */
export function dayKeyToMs(key: string): number {
  const [y, m, d] = key.split("-").map(Number);
  const date = new Date(y, m - 1, d);
  date.setFullYear(y); // years below 100 would otherwise be taken as 19xx
  return date.getTime();
}
