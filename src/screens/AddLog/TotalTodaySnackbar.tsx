import { useRef } from "react";
import { useAppSelector } from "../../binding/storeContext";
import { Snackbar } from "../../controls/Snackbar";
import { AppConfig } from "../../state/appConfig";
import { colorOptionsSelector, statsSelector } from "../../stats/selectors";
import { totalTodayMessage } from "./logProcedure";

/** Over the top of the screen: today's total for the active category has passed its average. */
export function TotalTodaySnackbar() {
  const visible = useAppSelector((s) => s.home.totalTodaySnackbarVisible);
  const category = useAppSelector((s) => s.categories.activeCategory);
  // The statistics of a large category take a while to compute: not before the bar first shows,
  // so the screen's first paint does not wait for them. The bar is drawn (hidden) from the start,
  // so that it slides in when it shows.
  const shown = useRef(false);
  if (visible) shown.current = true;
  const stats = useAppSelector((s) => (shown.current ? statsSelector(s) : null));
  const { colorPolarity, colorTarget } = useAppSelector(colorOptionsSelector);
  if (shown.current && !stats) return null;
  return (
    <Snackbar
      visible={visible}
      position="top"
      autoHidingTime={AppConfig.snackbarDuration}
      paddingVertical={15}
      backgroundColor={colorPolarity === "negative" ? "var(--tw-danger)" : "var(--tw-success)"}
      textMessage={stats ? totalTodayMessage(stats, category, colorTarget) : ""}
    />
  );
}
