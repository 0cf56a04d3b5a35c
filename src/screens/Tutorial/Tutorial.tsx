import { IonContent, IonPage } from "@ionic/react";
import { Placeholder } from "../Placeholder";

// The first-run tutorial's frame; its pages come with the tutorial itself.
export default function Tutorial() {
  return (
    <IonPage className="tw-tutorial">
      <IonContent fullscreen>
        <main className="tw-tutorial-frame">
          <Placeholder route="Tutorial" />
        </main>
      </IonContent>
    </IonPage>
  );
}
