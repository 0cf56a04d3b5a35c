import { useEffect, useRef } from "react";
import { Shell } from "../navigation/Shell";
import Tutorial from "../screens/Tutorial/Tutorial";
import { toggleAdVisible } from "../state/settings";
import { systemBars } from "../platform/systemBars";
import { useAppDispatch, useAppSelector, useAppStore } from "./storeContext";
import { themeBarColors } from "./theme";

// The banner ad's unit and test-device identifiers; no banner is drawn in this build.
export const bannerAdUnitId = { production: "", test: "" };
export const bannerTestDeviceId = "";

/** The app root: the tutorial while its slice says so, otherwise the navigation shell. */
export function App() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const tutorialVisible = useAppSelector((s) => s.tutorial.visible);
  const first = useRef(true);

  useEffect(() => {
    if (!first.current) return;
    first.current = false;
    void systemBars.setColors(themeBarColors());
    // A banner may show again at every start, whatever the last run left.
    if (!store.getState().settings.showAd) dispatch(toggleAdVisible(true));
  }, [store, dispatch]);

  return tutorialVisible ? <Tutorial /> : <Shell />;
}
