import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from "react";
import { useLocation, useNavigate } from "react-router-dom";
import { routeShown } from "../platform/overlayHistory";
import { routeByName, routeByPath, type RouteEntry } from "./routes";

export type RouteParams = Record<string, unknown>;

interface LocationState {
  direction?: "forward" | "back" | "none" | "root";
  paramsId?: string;
  params?: RouteParams;
}

export const SIDEBAR_MENU_ID = "sidebar";

function sidebar(): HTMLIonMenuElement | null {
  return document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${SIDEBAR_MENU_ID}"]`);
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
  /** A tab name switches tabs; any other route opens in the auxiliary stack. */
  navigate(routeName: string, params?: RouteParams): void;
  /** Opens one of the auxiliary stack's routes from the tabs side. */
  navigateAux(routeName: string, params?: RouteParams): void;
  goBack(): void;
  toggleDrawer(): void;
  closeDrawer(): void;
}

export function useNavigation(): Navigation {
  const go = useNavigate();
  const location = useLocation();
  const currentKind = routeByPath(location.pathname)?.kind;

  const open = useCallback(
    (route: RouteEntry, params: RouteParams | undefined, direction: LocationState["direction"]) => {
      const state: LocationState = { direction };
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

  return useMemo(
    () => ({
      navigate(routeName, params) {
        const route = routeByName(routeName);
        if (!route) return;
        // Going to a tab from the stack returns to the main page.
        const direction = route.kind === "tab" ? (currentKind === "tab" ? "none" : "back") : "forward";
        open(route, params, direction);
      },
      navigateAux(routeName, params) {
        const route = routeByName(routeName);
        if (!route || route.kind === "tab") return;
        open(route, params, "forward");
      },
      goBack() {
        window.history.back();
      },
      toggleDrawer() {
        void sidebar()?.toggle();
      },
      closeDrawer() {
        void sidebar()?.close();
      },
    }),
    [open, currentKind],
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

/** The name of the route shown now, or "" outside any route. */
export function useCurrentRouteName(): string {
  const location = useLocation();
  return routeByPath(location.pathname)?.name ?? "";
}

/** Tells the overlays every change of route, so none stays over a page that did not open it. */
export function RouteWatcher(): null {
  const location = useLocation();
  useEffect(() => routeShown(routeByPath(location.pathname)?.name ?? ""), [location]);
  return null;
}
