import { useEffect, useRef } from "react";
import Tutorial from "../screens/Tutorial/Tutorial";
import { toggleAdVisible } from "../state/settings";
import { systemBars } from "../platform/systemBars";
import { useAppDispatch, useAppSelector, useAppStore } from "../binding/storeContext";
import { loadShell } from "./shellChunk";
import { themeBarColors } from "./theme";
import { useLoaded } from "./useLoaded";

// The banner ad's unit and test-device identifiers; no banner is drawn in this build.
export const bannerAdUnitId = { production: "", test: "" };
export const bannerTestDeviceId = "";

/** The app root: the tutorial while its slice says so, otherwise the navigation shell. */
export function App() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const tutorialVisible = useAppSelector((s) => s.tutorial.visible);
  const first = useRef(true);
  const shell = useLoaded(loadShell, !tutorialVisible);

  useEffect(() => {
    if (!first.current) return;
    first.current = false;
    void systemBars.setColors(themeBarColors());
    // A banner may show again at every start, whatever the last run left.
    if (!store.getState().settings.showAd) dispatch(toggleAdVisible(true));
  }, [store, dispatch]);

  if (tutorialVisible) return <Tutorial />;
  return shell ? <shell.default /> : null;
}
