import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from "react";
import { useLocation, useNavigate } from "react-router-dom";
import { pressSystemBack } from "../platform/backButton";
import { canGoBack, leavePage, routeShown } from "../platform/overlayHistory";
import { initialRoute, routeByName, routeByPath, type RouteEntry } from "./routes";

export type RouteParams = Record<string, unknown>;

interface LocationState {
  direction?: "forward" | "back" | "none" | "root";
  paramsId?: string;
  params?: RouteParams;
  /** The stacked routes beneath this one, bottom first. */
  below?: string[];
  /** The tab the stack was opened from. */
  origin?: string;
}

export const SIDEBAR_MENU_ID = "sidebar";

function sidebar(): HTMLIonMenuElement | null {
  return document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${SIDEBAR_MENU_ID}"]`);
}

// The drawer is put on the page once the first screen is up; a press on the menu button before
// then asks for it, and it opens as soon as it is there.
const drawerRequests = new Set<() => void>();

/** Calls `listener` when the drawer is asked for before it is on the page. */
export function onDrawerRequested(listener: () => void): () => void {
  drawerRequests.add(listener);
  return () => drawerRequests.delete(listener);
}

// Parameters may hold functions (a callback to run after a form succeeds), which the history
// cannot store; they stay here, keyed from the history entry. A reload drops them: defaults apply.
const liveParams = new Map<string, RouteParams>();
let nextParamsId = 0;

function serialisable(params: RouteParams): RouteParams {
  const out: RouteParams = {};
  for (const [k, v] of Object.entries(params)) {
    if (typeof v === "function") continue;
    try {
      structuredClone(v);
      out[k] = v;
    } catch {
      // left to the in-memory copy
    }
  }
  return out;
}

export interface Navigation {
  /**
   * A tab name switches tabs; a route already open beneath this page is gone back to, as when
   * a form returns where it was asked for; any other route opens in the auxiliary stack.
   */
  navigate(routeName: string, params?: RouteParams): void;
  /** Opens one of the auxiliary stack's routes from the tabs side. */
  navigateAux(routeName: string, params?: RouteParams): void;
  goBack(): void;
  /**
   * What the system back does. A page the app was opened on has nothing behind it: there the
   * main page takes its place.
   */
  back(): void;
  toggleDrawer(): void;
  closeDrawer(): void;
}

export function useNavigation(): Navigation {
  const go = useNavigate();
  const location = useLocation();
  // Read when a request is made: a callback kept from an earlier page (a form's onSuccess) must
  // act from where the user is now.
  const latest = useRef(location);
  latest.current = location;
  const where = () => {
    const current = routeByPath(latest.current.pathname);
    const here = latest.current.state as LocationState | null;
    const stacked = Boolean(current && current.kind !== "tab");
    const beneath = stacked ? [...(here?.below ?? []), current!.name] : [];
    const origin = stacked ? here?.origin : current?.name;
    return { kind: current?.kind, beneath, origin };
  };

  const open = useCallback(
    (
      route: RouteEntry,
      params: RouteParams | undefined,
      direction: LocationState["direction"],
      from: { beneath: string[]; origin?: string },
    ) => {
      const state: LocationState = { direction };
      if (route.kind !== "tab") {
        state.below = from.beneath;
        state.origin = from.origin;
      }
      if (params && Object.keys(params).length > 0) {
        const id = `p${++nextParamsId}`;
        liveParams.set(id, params);
        state.paramsId = id;
        state.params = serialisable(params);
      }
      go(route.path, { state });
    },
    [go],
  );

  // The overlays' history entries are off by now (see leavePage), so a step back is a page.
  const navigateTo = (route: RouteEntry, params: RouteParams | undefined) => {
    const from = where();
    const { kind: currentKind, beneath } = from;
    const steps = beneath.length - 1 - beneath.lastIndexOf(route.name);
    if (route.kind !== "tab" && steps > 0 && steps < beneath.length && !params) {
      window.history.go(-steps);
      return;
    }
    // The tab the stack was opened from is gone back to, so it is not drawn a second time.
    if (route.kind === "tab" && beneath.length > 0 && from.origin === route.name && !params) {
      window.history.go(-beneath.length);
      return;
    }
    // Going to another tab from the stack returns to the main page.
    const direction = route.kind === "tab" ? (currentKind === "tab" ? "none" : "back") : "forward";
    open(route, params, direction, from);
  };

  return useMemo(
    () => ({
      navigate(routeName, params) {
        const route = routeByName(routeName);
        if (route) leavePage(() => navigateTo(route, params));
      },
      navigateAux(routeName, params) {
        const route = routeByName(routeName);
        if (!route || route.kind === "tab") return;
        leavePage(() => open(route, params, "forward", where()));
      },

      goBack() {
        window.history.back();
      },
      back() {
        if (canGoBack()) pressSystemBack();
        else go(initialRoute.path, { replace: true, state: { direction: "back" } satisfies LocationState });
      },
      toggleDrawer() {
        const menu = sidebar();
        if (menu) void menu.toggle();
        else for (const request of drawerRequests) request();
      },
      closeDrawer() {
        void sidebar()?.close();
      },
    }),
    [open, go],
  );
}

/** The route a page stands for, given by the page frame. */
export const PageRouteContext = createContext<RouteEntry | null>(null);

function paramsOf(state: unknown): RouteParams {
  const s = (state ?? {}) as LocationState;
  return (s.paramsId && liveParams.get(s.paramsId)) || s.params || {};
}

/**
 * A parameter of the page's route. Pages stay mounted under others, so a page keeps the
 * parameters it was last opened with while another page is shown.
 */
export function useRouteParam<T>(name: string, fallback: T): T {
  const route = useContext(PageRouteContext);
  const location = useLocation();
  const kept = useRef<RouteParams>({});
  if (!route || routeByPath(location.pathname)?.name === route.name) kept.current = paramsOf(location.state);
  return name in kept.current ? (kept.current[name] as T) : fallback;
}

/**
 * Whether the page this is drawn in is the one shown now (always, outside any page). Pages stay
 * mounted under others, so a dialog shared by two screens asks this before it draws.
 */
export function usePageShown(): boolean {
  const route = useContext(PageRouteContext);
  const current = useCurrentRouteName();
  return !route || route.name === current;
}

/** The tab shown now; while a stacked page covers the tabs, the last tab shown. */
export function useLastTab(): string {
  const location = useLocation();
  const lastTab = useRef(initialRoute.name);
  const here = routeByPath(location.pathname);
  if (here?.kind === "tab") lastTab.current = here.name;
  return lastTab.current;
}

/** The name of the route shown now, or "" outside any route. */
export function useCurrentRouteName(): string {
  const location = useLocation();
  return routeByPath(location.pathname)?.name ?? "";
}

/** Tells the overlays every change of route, so none stays over a page that did not open it. */
export function RouteWatcher(): null {
  const location = useLocation();
  // The address now, not the one this drawing was for: an effect can run after a later move.
  useEffect(() => routeShown(routeByPath(window.location.pathname)?.name ?? ""), [location]);
  return null;
}
