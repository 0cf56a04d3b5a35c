/** One log: an amount of a category at a date-time, with a note. */
export interface Event {
  id: string;
  category: string;
  date: string;
  amount: number;
  note: string;
}
