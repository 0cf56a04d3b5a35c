import { IonMenu, IonPage, IonRouterOutlet, IonTabs } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Navigate, Route, Routes } from "react-router-dom";
import { useAfterFirstPaint } from "../controls/useAfterFirstPaint";
import { useBackCloses } from "../controls/useBackCloses";
import { whenIdle } from "../platform/scheduling";
import { MenuHeader } from "./Header";
import {
  onDrawerRequested,
  RouteWatcher,
  SIDEBAR_MENU_ID,
  useLastTab,
  useNavigation,
} from "../binding/navigation";
import { StackPage, TabPage } from "./pages";
import { initialRoute, routeByName, stackRoutes, tabRoutes, TABS_BASE } from "../binding/routes";
import { Sidebar } from "./Sidebar";
import { preloadLogs } from "./screens";
import { TabBar } from "./TabBar";
import { BackupChoice } from "../screens/Backup/BackupChoice";

// The drawer belongs to the main page: it closes when a page is laid over it.
const onMainPage = (routeName: string) => routeByName(routeName)?.kind === "tab";

/**
 * The drawer's rows, drawn in a quiet moment after the closed drawer itself (at once when it
 * opens sooner), so that neither holds the page up for long.
 */
function DrawerRows({ now }: { now: boolean }) {
  const [ready, setReady] = useState(now);
  if (now && !ready) setReady(true);
  useEffect(() => {
    if (ready) return;
    return whenIdle(() => startTransition(() => setReady(true)));
  }, [ready]);
  return ready ? <Sidebar /> : null;
}

/** The main page: the drawer from the right over the header with menu and the four tabs. */
function DrawerPage() {
  const navigation = useNavigation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackCloses(drawerOpen, () => navigation.closeDrawer(), { shownOn: onMainPage });
  // The closed drawer is put on the page once the first screen is up, or at once when asked for
  // sooner; it then opens as soon as it is ready.
  const [requested, setRequested] = useState(false);
  // Listening from the commit that draws the menu button, so no press can come before it.
  useLayoutEffect(() => onDrawerRequested(() => setRequested(true)), []);
  const drawn = useAfterFirstPaint() || requested;
  const menu = useRef<HTMLIonMenuElement>(null);
  useEffect(() => {
    const el = menu.current;
    if (!requested || !el) return;
    void (el.componentOnReady?.() ?? Promise.resolve()).then(() => el.open());
  }, [requested]);
  // The title follows the tab shown; while a stacked page covers this one it keeps the last tab.
  const lastTab = useLastTab();
  // This page draws again when the drawer is put on it, opens or closes, and when the router's
  // context changes: the tabs are the same element each time, so the tab shown is not drawn
  // again with it.
  const tabs = useMemo(
    () => (
      <IonTabs>
        <IonRouterOutlet>
          <Routes>
            {tabRoutes.map((r) => (
              <Route key={r.path} path={r.path} element={<TabPage route={r} />} />
            ))}
            <Route path={TABS_BASE} element={<Navigate to={initialRoute.path} replace />} />
          </Routes>
        </IonRouterOutlet>
      </IonTabs>
    ),
    [],
  );

  return (
    <IonPage className="tw-drawer-page">
      {drawn ? (
        <IonMenu
          ref={menu}
          side="end"
          menuId={SIDEBAR_MENU_ID}
          contentId="tw-primary-tabs"
          type="overlay"
          className="tw-menu"
          onIonWillOpen={() => setDrawerOpen(true)}
          onIonDidClose={() => setDrawerOpen(false)}
        >
          <DrawerRows now={drawerOpen || requested} />
        </IonMenu>
      ) : null}
      <div id="tw-primary-tabs" className="ion-page tw-primary-tabs">
        <MenuHeader title={lastTab} />
        <div className="tw-tabs-area">{tabs}</div>
        <TabBar />
      </div>
    </IonPage>
  );
}

/**
 * The app opens at its root address (the installed app's start): it is taken as the first tab's
 * before the router starts, rather than redirected there, which would draw the shell twice.
 */
function startAtInitialRoute() {
  if (window.location.pathname === "/")
    window.history.replaceState(window.history.state, "", initialRoute.path + window.location.search);
}

/** The root stack: the main page, with the auxiliary and deep pages laid over it. */
export function Shell() {
  useState(startAtInitialRoute);
  // Not sooner: a start that waits for a large saved state has quiet moments before it shows,
  // and running the Logs screen's code in one would hold up the state's arrival.
  useEffect(() => whenIdle(preloadLogs), []);
  return (
    <IonReactRouter>
      <RouteWatcher />
      <BackupChoice />
      <IonRouterOutlet className="tw-root-stack">
        <Routes>
          <Route path={`${TABS_BASE}/*`} element={<DrawerPage />} />
          {stackRoutes.map((r) => (
            <Route key={r.path} path={r.path} element={<StackPage route={r} />} />
          ))}
          <Route path="*" element={<Navigate to={initialRoute.path} replace />} />
        </Routes>
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
