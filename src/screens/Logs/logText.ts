import type { Event } from "../../state/types";

const plain = new Intl.NumberFormat("en-US", { useGrouping: false, maximumFractionDigits: 20 });

/** An amount as a plain decimal: no grouping, no exponent, no trailing zeros (2, 1.5, 0.25). */
export function amountText(amount: number): string {
  const text = String(amount);
  // String() switches to an exponent below 1e-6 and from 1e21 on.
  return text.includes("e") ? plain.format(amount) : text;
}

/** "2x Sneeze". */
export const eventLabel = (event: Pick<Event, "amount" | "category">): string =>
  `${amountText(event.amount)}x ${event.category}`;

/** The local time of a log's date as "h:mmA", e.g. 9:02AM. */
export function timeText(date: string): string {
  const d = new Date(Date.parse(date));
  const hours = d.getHours();
  const minutes = String(d.getMinutes()).padStart(2, "0");
  return `${hours % 12 || 12}:${minutes}${hours < 12 ? "AM" : "PM"}`;
}

/** The choice dialog's title: "2x Sneeze at 9:02AM on Tuesday, Nov 27 2018". */
export const subjectText = (event: Event, dayTitle: string): string =>
  `${eventLabel(event)} at ${timeText(event.date)} on ${dayTitle}`;
