import { IonContent, IonPage } from "@ionic/react";
import { lazy, Suspense } from "react";

// The slider library stays out of the app's first download: only a first start needs it.
const TutorialPages = lazy(() => import("./TutorialPages"));

/** The first-run tutorial, shown instead of the app until it is finished. */
export default function Tutorial() {
  return (
    <IonPage className="tw-tutorial">
      <IonContent fullscreen scrollY={false}>
        <main className="tw-tutorial-frame" aria-label="Welcome to Tickwell">
          <Suspense fallback={null}>
            <TutorialPages />
          </Suspense>
        </main>
      </IonContent>
    </IonPage>
  );
}
