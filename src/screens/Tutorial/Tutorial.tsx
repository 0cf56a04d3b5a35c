import { useLoaded } from "../../app/useLoaded";

// The slider library stays out of the app's first download: only a first start needs it.
const loadPages = () => import("./TutorialPages");

/** The first-run tutorial, shown instead of the app until it is finished. Plain elements, not
 *  the UI kit's page: a first start draws it before the kit has loaded. */
export default function Tutorial() {
  const pages = useLoaded(loadPages);
  return (
    <div className="ion-page tw-tutorial">
      <div className="tw-tutorial-body">
        <main className="tw-tutorial-frame" aria-label="Welcome to Tickwell">
          {pages ? <pages.default /> : null}
        </main>
      </div>
    </div>
  );
}
