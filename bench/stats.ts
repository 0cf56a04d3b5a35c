// Derived data on a large log: each selector cold (nothing kept) and again after one added log,
// against the same computations done the straightforward way (dayjs parsing every date, every
// list walked from the start, nothing kept), in the same process on the same state.
import { List, OrderedMap } from "immutable";
import { EventsMap } from "../src/state/eventsMap";
import { addCategory, selectCategory } from "../src/state/categories/actions";
import { dayKey, toEventDate } from "../src/state/dates";
import { addLog } from "../src/state/log/actions";
import { rootReducer } from "../src/state/rootReducer";
import { createStore, type Store } from "../src/state/store";
import type { EventIDList, LogEntities, RootState } from "../src/state/types";
import {
  referenceAll,
  referenceInRange,
  referenceSections,
  referenceStats,
} from "../src/stats/fixtures/reference";
import { bucketMedians } from "../src/stats/downsample";
import { trendLine } from "../src/stats/statistics";
import {
  dataInRangeSelector,
  dataTrendlineSelector,
  dateItemsSelector,
  downsampleDataInRangeSelector,
  resetDerivedData,
  statsSelector,
} from "../src/stats/selectors";
import { median, printRows, type Row } from "./report";
import { prng, sampleCategoryNames, sampleLogEntities } from "../src/state/sampleData";

/**
 * The result of `fn` is dropped and nothing is awaited, so it fits synchronous work only: a
 * promise would be timed just until it was returned.
 */
function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/**
 * `logs` logs over five years ending today in twelve categories, the first category holding
 * `share` of them, spread over the day from 06:00 to 23:00 with a few gaps of days.
 */
function generate(logs: number, share: number): { entities: LogEntities; names: string[] } {
  // The same seed on each run keeps the draws the same, provided the order of the `r()` calls
  // below stays as it is; only the dates move with today.
  const r = prng(0x5eed);
  const names = ["Big", ...Array.from({ length: 11 }, (_, i) => `Other ${i + 1}`)];
  const days = 5 * 365 + 1;
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
  const perDay = logs / days;
  const byCategory = new Map<string, string[]>();
  const dateEvent = OrderedMap<string, EventIDList>().asMutable();
  let serial = 0;
  const events = EventsMap.empty().withMutations((map) => {
    for (let d = 0; d < days && serial < logs; d++) {
      // The last day takes whatever the earlier draws left. For 100,000 logs `perDay` is about
      // 54.8, so an ordinary day draws 27 to 82; if the total is reached early, the loop ends
      // before today.
      const n = d === days - 1 ? logs - serial : Math.min(logs - serial, Math.round(perDay * (0.5 + r())));
      if (n <= 0 || (r() < 0.02 && d < days - 1)) continue;
      // Built from calendar parts rather than by adding 24 hours, so that a clock change doesn't
      // shift the later midnights.
      const midnight = new Date(first.getFullYear(), first.getMonth(), first.getDate() + d).getTime();
      const instants = Array.from(
        { length: n },
        () => midnight + (6 * 3600 + Math.floor(r() * 17 * 3600)) * 1000,
      );
      // Ids are handed out in this order and the days ascend, so every day's list and every
      // category's list runs from oldest to newest. `runSet` relies on that to find the newest
      // log.
      instants.sort((a, b) => a - b);
      const ids: string[] = [];
      for (const at of instants) {
        const category = r() < share ? names[0] : names[1 + Math.floor(r() * 11)];
        // The serial part alone makes the id unique, and its padding makes ids sort in order of
        // creation: serial 99,999 gives "c0000255r" and then eight drawn characters.
        const id = `c${(serial++).toString(36).padStart(8, "0")}${Math.floor(r() * 36 ** 8)
          .toString(36)
          .padStart(8, "0")}`;
        map.set(id, {
          id,
          category,
          date: toEventDate(new Date(at)),
          amount: 1 + Math.floor(r() * 4),
          note: "",
        });
        ids.push(id);
        const list = byCategory.get(category);
        if (list) list.push(id);
        else byCategory.set(category, [id]);
      }
      // One key serves the whole day: the offsets run from 06:00:00 to 22:59:59, so even a
      // one-hour clock change leaves them all on the same date.
      dateEvent.set(dayKey(instants[0]), { eventIDs: List(ids) });
    }
  });
  const categoryEvent = OrderedMap<string, EventIDList>().withMutations((m) => {
    for (const [name, ids] of byCategory) m.set(name, { eventIDs: List(ids) });
  });
  return { entities: { events, categoryEvent, dateEvent: dateEvent.asImmutable() }, names };
}

/**
 * `size` is counted here once, before any log is added, so the rows report the starting count. On
 * a tie the earlier category wins.
 */
function storeWith(entities: LogEntities, names: string[]): { store: Store; biggest: string; size: number } {
  const base = rootReducer(undefined, { type: "@@bench/INIT" });
  const store = createStore(rootReducer, { ...base, log: { entities, ui: {} } as RootState["log"] });
  for (const name of names) store.dispatch(addCategory(name));
  let biggest = names[0];
  let size = 0;
  for (const [name, entry] of entities.categoryEvent) {
    if (entry.eventIDs.size > size) [biggest, size] = [name, entry.eventIDs.size];
  }
  // The functions in `ops` are given nothing but the state, so the category has to be chosen
  // there.
  store.dispatch(selectCategory(biggest));
  return { store, biggest, size };
}

/**
 * Both functions take the same state, so their times can be set against each other.
 */
type Op = [name: string, ours: (s: RootState) => unknown, baseline: (s: RootState) => unknown];

const ops: Op[] = [
  ["statsSelector", statsSelector, (s) => referenceStats(s)],
  ["dataInRangeSelector", dataInRangeSelector, (s) => referenceInRange(s)],
  ["dataTrendlineSelector", dataTrendlineSelector, (s) => trendLine(referenceInRange(s))],
  [
    "downsampleDataInRangeSelector",
    downsampleDataInRangeSelector,
    (s) => bucketMedians(referenceInRange(s), 31),
  ],
  ["dateItemsSelector", dateItemsSelector, (s) => referenceSections(s)],
];

const everything = (s: RootState) => {
  for (const [, ours] of ops) ours(s);
};

function runSet(label: string, entities: LogEntities, names: string[], rows: Row[], quick: boolean) {
  const { store, biggest, size } = storeWith(entities, names);
  const coldRuns = quick ? 3 : 7;
  const warmRuns = quick ? 11 : 41;
  const baseRuns = quick ? 3 : 5;
  // Counts seconds, despite its name. It lasts for the whole set, so no added id or time repeats:
  // the first log is `cbench1` at `start`, the next `cbench2` one second later.
  let minute = 0;
  // A log made now comes after every earlier one; the sample runs to late today, so the added
  // logs start after its newest.
  const { events, dateEvent } = store.getState().log.entities;
  const newestId = dateEvent.last()?.eventIDs.last();
  const newest = newestId === undefined ? 0 : Date.parse(events.get(newestId)!.date);
  const start = Math.max(Date.now(), newest + 1000);
  const addOne = () => {
    const s = store.getState();
    const at = new Date(start + minute++ * 1000);
    store.dispatch(addLog(`cbench${minute}`, biggest, toEventDate(at), 1, "", s.log.entities.events, false));
  };
  const baselineTimes = (fn: (s: RootState) => unknown) =>
    median(Array.from({ length: baseRuns }, () => time(() => fn(store.getState()))));

  for (const [name, ours, baseline] of ops) {
    const base = baselineTimes(baseline);
    const cold = median(
      Array.from({ length: coldRuns }, () => {
        // Outside the timed call, so the cost of the reset is not counted.
        resetDerivedData();
        return time(() => ours(store.getState()));
      }),
    );
    // The resets above dropped what the other selectors had kept too; this fills them all again
    // before logs are added one at a time.
    everything(store.getState());
    const afterAdd = median(
      Array.from({ length: warmRuns }, () => {
        // The dispatch is not timed, only the selector's work on the state it leaves.
        addOne();
        return time(() => ours(store.getState()));
      }),
    );
    // A ratio above 1 means ours is faster: 20 ms against 5 ms gives 4. The one baseline, taken
    // before this operation's logs were added, serves both rows.
    rows.push({
      operation: `${name}, cold (${label})`,
      size,
      ours_ms: cold,
      baseline_ms: base,
      ratio: base / cold,
    });
    rows.push({
      operation: `${name}, after one added log (${label})`,
      size,
      ours_ms: afterAdd,
      baseline_ms: base,
      ratio: base / afterAdd,
    });
  }
  const base = baselineTimes(referenceAll);
  // Each loop above ran only its own selector after adding logs, so the others are behind by up to
  // 41 logs. Catching up here keeps that work out of the first sample.
  everything(store.getState());
  const all = median(
    Array.from({ length: warmRuns }, () => {
      addOne();
      return time(() => everything(store.getState()));
    }),
  );
  rows.push({
    operation: `all five, after one added log (${label})`,
    size,
    ours_ms: all,
    baseline_ms: base,
    ratio: base / all,
  });
}

export async function main(args: string[]): Promise<void> {
  // Cuts the number of runs, not the data: both logs keep their full size.
  const quick = args.includes("--quick");
  const rows: Row[] = [];
  const sample = { entities: sampleLogEntities("heavy"), names: sampleCategoryNames("heavy") };
  runSet("heavy sample, largest category", sample.entities, sample.names, rows, quick);
  const big = generate(100_000, 0.5);
  runSet("100,000 logs, one category of half", big.entities, big.names, rows, quick);

  printRows(rows, args);
}
