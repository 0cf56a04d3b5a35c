import { IonContent, IonPage } from "@ionic/react";
import { Suspense } from "react";
import { PageRouteContext } from "../binding/navigation";
import { PlainHeader } from "./Header";
import type { RouteEntry } from "../binding/routes";
import { screens } from "./screens";

function ScreenOf({ route }: { route: RouteEntry }) {
  const Screen = screens[route.name];
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** One tab's page, under the header with menu. */
export function TabPage({ route }: { route: RouteEntry }) {
  return (
    <PageRouteContext.Provider value={route}>
      <IonPage data-route={route.name}>
        <IonContent>
          <ScreenOf route={route} />
        </IonContent>
      </IonPage>
    </PageRouteContext.Provider>
  );
}

/** A page of the auxiliary stack, laid over the whole main page. */
export function StackPage({ route }: { route: RouteEntry }) {
  return (
    <PageRouteContext.Provider value={route}>
      <IonPage data-route={route.name}>
        {route.noHeader ? null : <PlainHeader title={route.name} />}
        <IonContent>
          <ScreenOf route={route} />
        </IonContent>
      </IonPage>
    </PageRouteContext.Provider>
  );
}
