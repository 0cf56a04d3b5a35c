import "./ionicSetup";
import { IonApp } from "@ionic/react";
import { Shell } from "../navigation/Shell";

/** The navigation shell inside the UI kit's root element, loaded as its own chunk. */
export default function ShellRoot() {
  return (
    <IonApp className="tw-app">
      <Shell />
    </IonApp>
  );
}
