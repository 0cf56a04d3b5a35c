// A yardstick for the Logs fling: the same fling, in the same browser and at the same slowdown,
// through a list with next to nothing behind it — plain elements, no framework, no app styles,
// a fixed row height, rows drawn straight from a scroll listener — over the same number of logs.
// It shows what the engine itself allows a list on this machine, run by run (its speed comes in
// spells): a frame longer than this one's is the app's. The logs are held either as one object
// each, as the app's state holds them, or in columns (typed arrays and one string of ids), which
// leaves the collector next to nothing to go through.
import type { BareBrowser } from "./bareChromium";

export interface PlainListFling {
  frameMs: number[];
}

/** Builds the list and its logs in an empty page. */
function buildPlainList({ logs, columns }: { logs: number; columns: boolean }): void {
  const w = window as any;
  const categories = ["Sneeze", "Cough", "Hiccup", "Yawn"];
  const ID_LENGTH = 25;
  const idOf = (i: number) => "c00" + (i * 7919).toString(36).padStart(ID_LENGTH - 3, "0");
  const dateOf = (i: number) => 1.7e12 - i * 600_000;
  let logAt: (i: number) => { amount: number; category: string; date: string; note: string };
  if (columns) {
    let ids = "";
    const dates = new Float64Array(logs);
    const amounts = new Float64Array(logs);
    const category = new Uint8Array(logs);
    const notes = new Map<number, string>();
    for (let i = 0; i < logs; i++) {
      ids += idOf(i);
      dates[i] = dateOf(i);
      amounts[i] = 1 + (i % 3) / 2;
      category[i] = i % categories.length;
      if (i % 5 === 0) notes.set(i, `a note for log ${i}`);
    }
    w.__plainLogs = { ids, dates, amounts, category, notes };
    logAt = (i) => ({
      amount: amounts[i],
      category: categories[category[i]],
      date: new Date(dates[i]).toISOString(),
      note: notes.get(i) ?? "",
    });
  } else {
    const held: { id: string; amount: number; category: string; date: string; note: string }[] = [];
    for (let i = 0; i < logs; i++)
      held.push({
        id: idOf(i),
        date: new Date(dateOf(i)).toISOString(),
        amount: 1 + (i % 3) / 2,
        note: i % 5 === 0 ? `a note for log ${i}` : "",
        category: categories[i % categories.length],
      });
    w.__plainLogs = held;
    logAt = (i) => held[i];
  }

  const ROW = 53;
  const OVERSCAN = 4;
  const style = document.createElement("style");
  style.textContent = `
    html, body { margin: 0; height: 100%; font: 16px sans-serif; }
    #scroller { height: 100%; overflow-y: auto; }
    #list { position: relative; }
    .row { position: absolute; top: 0; left: 0; width: 100%; contain: layout style paint; }
    .row button { display: block; position: relative; width: 100%; min-height: ${ROW}px;
      padding: 8px 88px 8px 16px; border: 0; border-bottom: 1px solid #ddd; background: none;
      text-align: left; font: inherit; }
    .time { position: absolute; top: 0; bottom: 0; right: 16px; height: 20px; margin: auto 0; font-size: 14px; }
    .note { font-size: 14px; color: #555; }`;
  document.head.append(style);
  const scroller = document.createElement("div");
  scroller.id = "scroller";
  const list = document.createElement("div");
  list.id = "list";
  list.style.height = `${logs * ROW}px`;
  scroller.append(list);
  document.body.append(scroller);

  const POOL = 48;
  const pool = Array.from({ length: POOL }, () => {
    const el = document.createElement("div");
    el.className = "row";
    const button = document.createElement("button");
    const label = document.createTextNode("");
    const time = document.createElement("span");
    time.className = "time";
    const timeText = document.createTextNode("");
    time.append(timeText);
    const note = document.createElement("div");
    note.className = "note";
    const noteText = document.createTextNode("");
    note.append(noteText);
    button.append(label, time);
    el.append(button);
    list.append(el);
    return { el, button, label, timeText, note, noteText, index: -1, noted: false };
  });
  const draw = () => {
    const first = Math.max(0, Math.floor(scroller.scrollTop / ROW) - OVERSCAN);
    const last = Math.min(logs - 1, Math.ceil((scroller.scrollTop + scroller.clientHeight) / ROW) + OVERSCAN);
    for (let i = first; i <= last; i++) {
      const slot = pool[i % POOL];
      if (slot.index === i) continue;
      slot.index = i;
      const log = logAt(i);
      slot.el.style.transform = `translateY(${i * ROW}px)`;
      slot.label.data = `${log.amount}x ${log.category}`;
      const at = new Date(log.date);
      const minutes = String(at.getMinutes()).padStart(2, "0");
      slot.timeText.data = `${at.getHours() % 12 || 12}:${minutes}${at.getHours() < 12 ? "AM" : "PM"}`;
      const noted = log.note !== "";
      if (noted) slot.noteText.data = `Notes: ${log.note}`;
      if (noted !== slot.noted) {
        slot.noted = noted;
        if (noted) slot.button.append(slot.note);
        else slot.note.remove();
      }
    }
  };
  scroller.addEventListener("scroll", draw, { passive: true });
  draw();
}

/** Frame times while the list scrolls `step` pixels a frame for `frames` frames. */
function flingPlainList({ frames, step }: { frames: number; step: number }): Promise<number[]> {
  return new Promise((resolve) => {
    const scroller = document.getElementById("scroller")!;
    const frameMs: number[] = [];
    let last = 0;
    const frame = (t: number) => {
      if (last) frameMs.push(t - last);
      last = t;
      if (frameMs.length >= frames) return resolve(frameMs);
      // From the top again at the end, so that every frame brings rows in.
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      scroller.scrollTop = atEnd ? 0 : scroller.scrollTop + step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The fling through the plain list of `logs` logs, held as objects or in columns. */
export async function measurePlainListFling(
  browser: BareBrowser,
  {
    logs,
    columns,
    frames,
    step,
    slowdown,
  }: { logs: number; columns: boolean; frames: number; step: number; slowdown: number },
): Promise<PlainListFling> {
  const page = await browser.newPage();
  try {
    await page.goto("about:blank");
    await page.evaluate(buildPlainList, { logs, columns });
    // A second for what the build left to the collector, as the app's fling waits after opening.
    await new Promise((r) => setTimeout(r, 1000));
    await page.setCpuSlowdown(slowdown);
    const frameMs = await page.evaluate(flingPlainList, { frames, step });
    await page.setCpuSlowdown(1);
    return { frameMs };
  } finally {
    await page.close();
  }
}
