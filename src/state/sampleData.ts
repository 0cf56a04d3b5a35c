import { List, OrderedMap } from "immutable";
import { EventsMap } from "./eventsMap";
import { now } from "./clock";
import { dayKey, toEventDate } from "./dates";
import { registerSampleLogEntities } from "./log";
import { initialCategoriesState, registerExtraInitialCategories } from "./categories/reducer";
import type { EventIDList, LogEntities, RootState } from "./types";

// The development sample sets behind `useTestData`: generated on demand from a fixed seed, so no
// data file ships with the app and every run sees the same logs (ending on the present day).

export type SampleWeight = "light" | "heavy";

interface Plan {
  logs: number;
  days: number;
}

const plans: Record<SampleWeight, Plan> = {
  light: { logs: 400, days: 120 },
  heavy: { logs: 100_000, days: 5 * 365 + 1 },
};

interface SampleCategory {
  name: string;
  weight: number;
  amount: (r: () => number) => number;
}

const step = (value: number, by: number) => Math.round(value / by) * by;
const whole = (lo: number, hi: number) => (r: () => number) => lo + Math.floor(r() * (hi - lo + 1));

const categories: SampleCategory[] = [
  { name: "Sneeze", weight: 12, amount: whole(1, 3) },
  { name: "Cough", weight: 14, amount: whole(1, 6) },
  { name: "Headache", weight: 3, amount: () => 1 },
  { name: "Forget", weight: 6, amount: () => 1 },
  { name: "Coffee", weight: 10, amount: (r) => (r() < 0.2 ? 0.5 : r() < 0.85 ? 1 : 2) },
  { name: "Water", weight: 14, amount: (r) => step(0.5 + r() * 2, 0.5) },
  { name: "Steps (k)", weight: 8, amount: (r) => Number((0.3 + r() * 6).toFixed(2)) },
  { name: "Run (km)", weight: 3, amount: (r) => Number((2 + r() * 10).toFixed(1)) },
  { name: "Pages Read", weight: 7, amount: whole(3, 60) },
  { name: "Dogs Spotted", weight: 8, amount: whole(1, 4) },
  { name: "Nap (hours)", weight: 6, amount: (r) => step(0.25 + r() * 1.75, 0.25) },
  { name: "Snack", weight: 9, amount: whole(1, 2) },
];

const notes = [
  "after lunch",
  "outside",
  "felt fine",
  "with Sam",
  "rainy day",
  "at the office",
  "late",
  "on the train",
  "pollen was high",
  "before bed",
];

/** mulberry32: small, fast and the same everywhere. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const base36 = (n: number, width: number) => Math.floor(n).toString(36).padStart(width, "0").slice(-width);

/** The active days (gaps of days and of weeks left out) and how many logs each gets. */
function dayCounts(r: () => number, plan: Plan): number[] {
  const active: boolean[] = [];
  while (active.length < plan.days) {
    const x = r();
    if (x < 0.03) for (let i = 0, n = 1 + Math.floor(r() * 3); i < n; i++) active.push(false);
    else if (x < 0.038) for (let i = 0, n = 7 + Math.floor(r() * 15); i < n; i++) active.push(false);
    else active.push(true);
  }
  active.length = plan.days;
  active[plan.days - 1] = true; // the present day has logs, so today's totals show something
  const weights = active.map((on) => (on ? 0.3 + r() * 1.4 : 0));
  const sum = weights.reduce((a, b) => a + b, 0);
  const counts = weights.map((w) => Math.floor((plan.logs * w) / sum));
  let left = plan.logs - counts.reduce((a, b) => a + b, 0);
  for (let i = 0; left > 0; i = (i + 1) % counts.length) {
    if (weights[i] > 0) {
      counts[i]++;
      left--;
    }
  }
  return counts;
}

function generate(weight: SampleWeight): LogEntities {
  const plan = plans[weight];
  const r = prng(weight === "heavy" ? 0x7ac3_1e55 : 0x1195_a7e1);
  const counts = dayCounts(r, plan);
  const totalWeight = categories.reduce((a, c) => a + c.weight, 0);
  const pick = () => {
    let x = r() * totalWeight;
    for (const c of categories) if ((x -= c.weight) < 0) return c;
    return categories[categories.length - 1];
  };

  const today = now();
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (plan.days - 1));
  const byCategory = new Map<string, string[]>();
  const dateEvent = OrderedMap<string, EventIDList>().asMutable();
  let serial = 0;
  const events = EventsMap.empty().withMutations((map) => {
    for (let d = 0; d < plan.days; d++) {
      if (counts[d] === 0) continue;
      // From 06:00 to before 23:00 local time; on a day a DST change shortens or lengthens,
      // the wall time moves by the hour but stays on the same day.
      const midnight = new Date(first.getFullYear(), first.getMonth(), first.getDate() + d).getTime();
      const instants: number[] = [];
      for (let i = 0; i < counts[d]; i++) {
        const seconds = 6 * 3600 + Math.floor(r() ** 0.9 * (17 * 3600 - 1));
        instants.push(midnight + seconds * 1000);
      }
      instants.sort((a, b) => a - b);
      const ids: string[] = [];
      for (const at of instants) {
        const date = new Date(at);
        const category = pick();
        const id = `c${base36(at / 1000, 8)}${base36(serial++, 4)}${base36(r() * 36 ** 6, 6)}${base36(r() * 36 ** 6, 6)}`;
        const note = r() < 0.08 ? notes[Math.floor(r() * notes.length)] : "";
        map.set(id, {
          id,
          category: category.name,
          date: toEventDate(date),
          amount: category.amount(r),
          note,
        });
        ids.push(id);
        const list = byCategory.get(category.name);
        if (list) list.push(id);
        else byCategory.set(category.name, [id]);
      }
      dateEvent.set(dayKey(instants[0]), { eventIDs: List(ids) });
    }
  });
  const categoryEvent = OrderedMap<string, EventIDList>().withMutations((m) => {
    for (const [name, ids] of byCategory) m.set(name, { eventIDs: List(ids) });
  });
  return { events, categoryEvent, dateEvent: dateEvent.asImmutable() };
}

const cache = new Map<SampleWeight, LogEntities>();

/** The sample log: consistent events and both index maps in date order. Built once per weight. */
export function sampleLogEntities(weight: SampleWeight): LogEntities {
  let entities = cache.get(weight);
  if (!entities) cache.set(weight, (entities = generate(weight)));
  return entities;
}

/** The names of the sample's categories (the four ready-made ones among them). */
export function sampleCategoryNames(_weight: SampleWeight): string[] {
  return categories.map((c) => c.name);
}

/** Makes the log and category slices start from the sample set when `useTestData` is on. */
export function registerSampleData(): void {
  registerSampleLogEntities(sampleLogEntities);
  registerExtraInitialCategories(() => sampleCategoryNames("heavy"));
}

/** What a first start begins with when the sample is switched on: the sample log, its categories. */
export function sampleSlices(weight: SampleWeight): Pick<RootState, "log" | "categories"> {
  registerSampleData();
  return { log: { entities: sampleLogEntities(weight), ui: {} }, categories: initialCategoriesState() };
}
