import type { Event } from "../../state/types";
import { sectionTitle } from "../../stats/logSections";
import { eventLabel, timeText } from "./logText";

// A row's button, as the list's other plain rows are drawn.
const ROW_CLASS = "tw-list-item tw-log-event tw-list-item-plain";
const LAST_ROW_CLASS = "tw-list-item tw-last tw-log-event tw-list-item-plain";
const HEADER_CLASS = "tw-log-slot tw-log-slot-day";
const PINNED_HEADER_CLASS = "tw-log-slot tw-log-slot-day tw-log-pinned";

/**
 * A copy of `text` for the page to keep. The engine turns a string it hands to the page into one
 * kept outside its heap, in place: the log's own id would stay so for as long as the log, and
 * every full collection goes through each such string. The copy is thrown away with the row.
 */
const pageCopy = (text: string): string => ` ${text}`.slice(1);

/** One element of the list and what it shows now. */
class Slot {
  readonly el: HTMLDivElement;
  /** The entry shown, and its index in the layout; -1 before the first. */
  key = -1;
  index = -1;
  /** What the element last measured; NaN before it is first measured. */
  height = Number.NaN;
  y = Number.NaN;
  pinned = false;
  /** The day key of the section the entry stands in. */
  day = "";
  /** Where it stood among the list's elements after the last pass; -1 while out of the list. */
  at = -1;
  /** The last pass that drew it. */
  pass = 0;

  constructor(doc: Document, className: string) {
    this.el = doc.createElement("div");
    this.el.className = className;
  }

  /** Shows entry `key` at `index`; true when it shows another entry than before. */
  show(key: number, index: number): boolean {
    this.index = index;
    if (key === this.key) return false;
    this.key = key;
    return true;
  }

  place(y: number, pinned: boolean): void {
    const style = this.el.style;
    if (pinned !== this.pinned) {
      this.pinned = pinned;
      this.el.className = pinned ? PINNED_HEADER_CLASS : HEADER_CLASS;
      if (pinned) {
        style.transform = "";
        style.position = "sticky";
        style.top = "0px";
      } else {
        style.position = "";
        style.top = "";
        this.y = Number.NaN;
      }
    }
    if (!pinned && y !== this.y) {
      this.y = y;
      style.transform = `translateY(${y}px)`;
    }
  }
}

class HeaderSlot extends Slot {
  private readonly title: Text;
  private indexShown = -1;

  constructor(doc: Document) {
    super(doc, HEADER_CLASS);
    const heading = doc.createElement("div");
    heading.className = "tw-log-day";
    heading.setAttribute("role", "heading");
    heading.setAttribute("aria-level", "2");
    this.title = doc.createTextNode("");
    heading.append(this.title);
    this.el.append(heading);
  }

  /**
   * A header also carries its index as an attribute, which tells where the list stands. Rows do
   * not: a fling sets thousands, and each index made into text for the page grows the engine's
   * table of strings shared with the page, which every full collection goes through.
   */
  override show(key: number, index: number): boolean {
    if (index !== this.indexShown) {
      this.indexShown = index;
      this.el.dataset.index = String(index);
    }
    return super.show(key, index);
  }

  draw(day: string): void {
    if (day === this.day) return;
    this.day = day;
    this.title.data = sectionTitle(day);
  }
}

class RowSlot extends Slot {
  readonly button: HTMLButtonElement;
  event: Event | null = null;
  private id = "";
  private last = false;
  private readonly label: Text;
  private readonly time: Text;
  private readonly note: HTMLDivElement;
  private readonly noteText: Text;
  private noteShown = false;
  // The texts shown, kept here: reading them back from the page would make new strings.
  private labelShown = "";
  private timeShown = "";
  private noteTextShown = "";

  constructor(doc: Document) {
    super(doc, "tw-log-slot");
    this.button = doc.createElement("button");
    this.button.type = "button";
    this.button.className = ROW_CLASS;
    const label = doc.createElement("span");
    label.className = "tw-log-event-label";
    this.label = doc.createTextNode("");
    label.append(this.label);
    const time = doc.createElement("span");
    time.className = "tw-log-event-time";
    this.time = doc.createTextNode("");
    time.append(this.time);
    this.note = doc.createElement("div");
    this.note.className = "tw-list-note";
    this.noteText = doc.createTextNode("");
    this.note.append(this.noteText);
    this.button.append(label, time);
    this.el.append(this.button);
  }

  draw(event: Event, day: string, last: boolean): void {
    this.day = day;
    if (last !== this.last) {
      this.last = last;
      this.button.className = last ? LAST_ROW_CLASS : ROW_CLASS;
    }
    if (event === this.event) return;
    this.event = event;
    if (event.id !== this.id) {
      this.id = event.id;
      this.el.dataset.logId = pageCopy(event.id);
    }
    const label = eventLabel(event);
    if (label !== this.labelShown) this.label.data = this.labelShown = label;
    const time = timeText(event.date);
    if (time !== this.timeShown) this.time.data = this.timeShown = time;
    const noted = event.note !== "";
    if (noted) {
      const text = `Notes: ${event.note}`;
      if (text !== this.noteTextShown) this.noteText.data = this.noteTextShown = text;
    }
    if (noted !== this.noteShown) {
      this.noteShown = noted;
      if (noted) this.button.append(this.note);
      else this.note.remove();
    }
  }
}

/** The log a press of a row is for. */
export interface PressedRow {
  button: HTMLElement;
  event: Event;
  /** The day key of the section the row stands in. */
  day: string;
}

/** Told what the elements of the list measure on screen. */
export interface Measures {
  /** The element showing the entry at `index` measured `height`. */
  measured(index: number, height: number): void;
  /** The measures of a resize are all told. */
  resized(): void;
}

/**
 * The drawn headers and rows of the Logs list, in a set of elements that are kept and changed
 * in place: a row that scrolls in takes the element of one that scrolled out, and only what
 * differs from what an element showed is written to it. A fling brings some eight rows a frame;
 * drawing them through components cost a third of each frame and much of what the collector
 * then had to go through.
 *
 * A pass is `begin()`, then `header()` or `row()` for each entry drawn, in list order (each with
 * the id of the element to show it in: ids of either kind are never shared, and the height the
 * entry is placed at), then `end()`. The elements stand in the container in list order, so that
 * reading and keyboard order follow the screen.
 *
 * An element that starts showing an entry placed at another height than it last measured is
 * measured at the end of the pass (one that measured the same is told by its resize, if the
 * new entry's differs); any later resize of an element drawn is told too.
 */
export class SlotsView {
  private readonly doc: Document;
  private readonly slots = new Map<string, HeaderSlot | RowSlot>();
  private readonly rowsByButton = new Map<Node, RowSlot>();
  private readonly slotsByElement = new Map<Element, Slot>();
  private drawn: Slot[] = [];
  private before: Slot[] = [];
  private readonly unsure: Slot[] = [];
  private pass = 0;
  private readonly observer: ResizeObserver;

  constructor(
    private readonly container: HTMLElement,
    private readonly measures: Measures,
  ) {
    this.doc = container.ownerDocument;
    this.observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const slot = this.slotsByElement.get(entry.target);
        const height = Math.round(entry.borderBoxSize[0]?.blockSize ?? 0);
        // A hidden tab's elements measure nothing: they keep what they measured when shown.
        if (!slot || slot.at === -1 || height === 0) continue;
        slot.height = height;
        measures.measured(slot.index, height);
      }
      measures.resized();
    });
  }

  begin(): void {
    this.pass++;
    this.drawn.length = 0;
    this.unsure.length = 0;
  }

  header(
    slotId: string,
    key: number,
    index: number,
    y: number,
    height: number,
    day: string,
    pinned: boolean,
  ): void {
    let slot = this.slots.get(slotId);
    if (!slot) slot = this.made(slotId, new HeaderSlot(this.doc));
    const header = slot as HeaderSlot;
    const changed = header.show(key, index);
    header.draw(day);
    header.place(y, pinned);
    this.drew(header, changed, height);
  }

  row(
    slotId: string,
    key: number,
    index: number,
    y: number,
    height: number,
    event: Event,
    day: string,
    last: boolean,
  ): void {
    let slot = this.slots.get(slotId);
    if (!slot) {
      const created = new RowSlot(this.doc);
      this.rowsByButton.set(created.button, created);
      slot = this.made(slotId, created);
    }
    const row = slot as RowSlot;
    const changed = row.show(key, index);
    row.draw(event, day, last);
    row.place(y, false);
    this.drew(row, changed, height);
  }

  private made<S extends HeaderSlot | RowSlot>(slotId: string, slot: S): S {
    this.slots.set(slotId, slot);
    this.slotsByElement.set(slot.el, slot);
    this.observer.observe(slot.el);
    return slot;
  }

  private drew(slot: Slot, changed: boolean, height: number): void {
    slot.pass = this.pass;
    this.drawn.push(slot);
    if (changed && slot.height !== height) this.unsure.push(slot);
  }

  end(): void {
    for (const slot of this.before) {
      if (slot.pass === this.pass) continue;
      slot.el.remove();
      slot.at = -1;
    }
    // Elements already in list order stay where they are; each other one goes after the one
    // drawn before it. A scroll down moves only the elements that wrapped round to the end.
    let lastKept = -1;
    let previous: Element | null = null;
    for (const slot of this.drawn) {
      if (slot.at < lastKept || slot.at === -1) {
        this.container.insertBefore(slot.el, previous ? previous.nextSibling : this.container.firstChild);
      } else {
        lastKept = slot.at;
      }
      previous = slot.el;
    }
    for (let i = 0; i < this.drawn.length; i++) this.drawn[i].at = i;
    [this.before, this.drawn] = [this.drawn, this.before];
    for (const slot of this.unsure) {
      const height = slot.el.offsetHeight;
      if (height === 0) continue;
      slot.height = height;
      this.measures.measured(slot.index, height);
    }
  }

  /** Takes every element this view drew out of the container, and stops measuring them. */
  clear(): void {
    this.observer.disconnect();
    for (const slot of this.before) slot.el.remove();
    this.before.length = 0;
  }

  /** The row whose button `target` is in, if it shows a log. */
  pressed(target: EventTarget | null): PressedRow | null {
    for (let node = target as Node | null; node && node !== this.container; node = node.parentNode) {
      const row = this.rowsByButton.get(node);
      if (row) return row.event ? { button: row.button, event: row.event, day: row.day } : null;
    }
    return null;
  }
}
