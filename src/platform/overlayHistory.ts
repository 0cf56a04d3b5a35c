// Every open dialog, sheet, picker and the drawer holds one history entry above the page that
// opened it (same address, a marker in the entry's state). The system back, whether Android's
// button, a browser's or an installed web app's, then pops that entry and closes the top overlay
// instead of leaving the page; only with nothing open does back go to the previous page.
//
// Entries of overlays that closed by themselves are taken off again when they are on top. One
// that ended up under a page opened meanwhile is stale: back steps over it.

export interface OverlayOptions {
  /** Run when back closes it. Without one, back does nothing while it is up (a progress dialog). */
  cancel?: () => void;
  /** Whether it may stay open while the named route is shown; it is cancelled once it may not. */
  shownOn?: (routeName: string) => boolean;
}

export interface OverlayHandle {
  /**
   * The overlay has gone; its entry is taken off when it is on top. `unmounted`: it went with
   * its control while still open, as when its page is left; it is cancelled if the page is.
   */
  close(how?: { unmounted?: boolean }): void;
}

interface Open {
  token: string;
  options: OverlayOptions;
}

interface Marker {
  depth: number;
  token: string;
}

const KEY = "tickwellOverlay";
// Tokens from an earlier page load are never live.
const loadId = Math.random().toString(36).slice(2, 10);
let nextToken = 0;

/** Overlays that want an entry, oldest first. */
const stack: Open[] = [];
/** Overlays of a page being left: no entry, and cancelled once their page is not shown. */
const leaving: Open[] = [];
let installed = false;
let scheduled = false;
/** A traversal of ours is on its way; the next popstate is its end, not the user's back. */
let traversing = false;
let traverseGuard: ReturnType<typeof setTimeout> | undefined;
/** The entries of overlays that closed by themselves wait to come off until this fires. */
let removal: ReturnType<typeof setTimeout> | null = null;
// Long enough for a dialog's closing animation: taking an entry off redraws the whole router.
const REMOVAL_DELAY_MS = 300;
/** A move to another page, waiting until the overlays' entries are off. */
let pendingMove: (() => void) | null = null;
/** Where in the history the app stood last, to tell back from forward. */
let lastPosition: [number, number] = [0, 0];

function markerOf(state: unknown): Marker | null {
  const m = (state as Record<string, unknown> | null)?.[KEY] as Marker | undefined;
  return m && typeof m.depth === "number" && typeof m.token === "string" ? m : null;
}

const ours = (m: Marker | null): m is Marker => m !== null && m.token.startsWith(`${loadId}:`);

function positionOf(state: unknown): [number, number] {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return [typeof idx === "number" ? idx : 0, markerOf(state)?.depth ?? 0];
}

const before = (a: [number, number], b: [number, number]) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);

/** The page's own state under the markers, which the router keeps its keys in. */
function baseState(): Record<string, unknown> {
  const { [KEY]: _marker, ...rest } = (window.history.state ?? {}) as Record<string, unknown>;
  return rest;
}

/** Makes the entry shown now the page's own again. */
function clearMarker(): void {
  const state = baseState();
  window.history.replaceState(state, "");
  lastPosition = positionOf(state);
}

function write(kind: "push" | "replace", depth: number, token: string): void {
  const state = { ...baseState(), [KEY]: { depth, token } };
  if (kind === "push") window.history.pushState(state, "");
  else window.history.replaceState(state, "");
  lastPosition = positionOf(state);
}

function traverse(delta: number): void {
  traversing = true;
  clearTimeout(traverseGuard);
  // A traversal past either end of the history ends without a popstate.
  traverseGuard = setTimeout(() => {
    traversing = false;
    landed();
  }, 1000);
  window.history.go(delta);
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // Several overlays often change in one handler (a sheet closes as the dialog it chose opens):
  // the history follows once, afterwards.
  queueMicrotask(() => {
    scheduled = false;
    reconcile();
  });
}

/** A traversal of ours has ended: a waiting move goes on from here, else the entries follow. */
function landed(): void {
  if (pendingMove) unwindThenMove();
  else schedule();
}

function unwindThenMove(): void {
  if (removal) clearTimeout(removal);
  removal = null;
  const marker = markerOf(window.history.state);
  const depth = ours(marker) ? marker.depth : 0;
  if (depth > 0) {
    traverse(-depth);
    return;
  }
  const move = pendingMove;
  if (!move) return;
  // After every listener of this history change, the router's included, has seen it; until
  // then the move counts as waiting, so nothing left open takes an entry again meanwhile.
  setTimeout(() => {
    if (pendingMove !== move) return;
    pendingMove = null;
    move();
    schedule();
  }, 0);
}

function drop(list: Open[], open: Open): boolean {
  const i = list.indexOf(open);
  if (i >= 0) list.splice(i, 1);
  return i >= 0;
}

/** Brings the entries above the page in line with the overlays that are open. */
function reconcile(removeNow = false): void {
  if (traversing || pendingMove) return;
  const marker = markerOf(window.history.state);
  const depth = ours(marker) ? marker.depth : 0;
  if (marker && !ours(marker)) clearMarker();
  if (stack.length < depth) {
    if (removeNow) traverse(stack.length - depth);
    else
      removal ??= setTimeout(() => {
        removal = null;
        reconcile(true);
      }, REMOVAL_DELAY_MS);
    return;
  }
  if (depth > 0 && marker?.token !== stack[depth - 1].token) write("replace", depth, stack[depth - 1].token);
  for (let i = depth; i < stack.length; i++) write("push", i + 1, stack[i].token);
}

/** Cancels the overlays from `from` up, topmost first; those that cannot be cancelled stay. */
function cancelFrom(from: number): void {
  for (let i = stack.length - 1; i >= from; i--) {
    const open = stack[i];
    if (!open.options.cancel) continue;
    stack.splice(i, 1);
    open.options.cancel();
  }
}

function onPopState(): void {
  const position = positionOf(window.history.state);
  const left = lastPosition;
  const back = !before(left, position);
  lastPosition = position;
  if (traversing) {
    traversing = false;
    clearTimeout(traverseGuard);
    landed();
    return;
  }
  if (back && left[0] === position[0] && left[1] > stack.length) {
    // The press only took off the entry of an overlay already gone, which showed nothing: it
    // goes on to do what back does now.
    window.history.back();
    return;
  }
  const marker = markerOf(window.history.state);
  const live =
    marker === null ||
    (ours(marker) && marker.depth <= stack.length && stack[marker.depth - 1].token === marker.token);
  if (!live) {
    // An entry of an overlay that is gone: everything above the page closes, and back steps on
    // over it (forward makes it the page's own entry).
    cancelFrom(0);
    if (back) {
      traverse(-1);
    } else {
      clearMarker();
      schedule();
    }
    return;
  }
  cancelFrom(marker?.depth ?? 0);
  schedule();
}

/** Listens for back; a page loaded on an overlay's entry (a reload) goes down to the page's own. */
export function installOverlayHistory(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("popstate", onPopState);
  lastPosition = positionOf(window.history.state);
  const marker = markerOf(window.history.state);
  if (marker && marker.depth > 0) traverse(-marker.depth);
  else if (marker) clearMarker();
}

/** Gives an open overlay its entry; call `close` once it has gone. */
export function openOverlay(options: OverlayOptions): OverlayHandle {
  installOverlayHistory();
  const open: Open = { token: `${loadId}:${++nextToken}`, options };
  stack.push(open);
  schedule();
  return {
    close(how = {}) {
      if (drop(stack, open)) schedule();
      else if (!how.unmounted) drop(leaving, open);
    },
  };
}

/**
 * Runs `move` (a navigation to another page) once the page's own entry is the current one:
 * every overlay goes with the page it stands on, and their entries come off first. A move
 * started from a dialog's entry would otherwise count that entry as a page, and leave it behind
 * under the next page.
 */
export function leavePage(move: () => void): void {
  installOverlayHistory();
  // Not cancelled here: a dialog whose own button leads away closes itself; the rest are
  // cancelled when the next page shows.
  leaving.push(...stack.splice(0));
  const marker = markerOf(window.history.state);
  if (!traversing && !(ours(marker) && marker.depth > 0)) {
    pendingMove = null;
    move();
    return;
  }
  pendingMove = move;
  if (!traversing) unwindThenMove();
}

/** How many overlays are open now. */
export function openOverlayCount(): number {
  return stack.length;
}

/** Told at every change of route: overlays that may not stay on it are cancelled. */
export function routeShown(routeName: string): void {
  lastPosition = positionOf(window.history.state);
  for (const open of [...stack, ...leaving].reverse()) {
    const { shownOn, cancel } = open.options;
    if (cancel && shownOn && !shownOn(routeName)) {
      drop(stack, open);
      drop(leaving, open);
      cancel();
    }
  }
  // What stays open where the app went takes its entry again, once it has got there.
  if (!pendingMove && !traversing)
    for (const open of leaving.splice(0)) if (open.options.shownOn?.(routeName) ?? true) stack.push(open);
  schedule();
}

/** Whether back has somewhere to go inside the app: an overlay, or an earlier page. */
export function canGoBack(): boolean {
  const [idx, depth] = positionOf(window.history.state);
  return stack.length > 0 || idx > 0 || depth > 0;
}
