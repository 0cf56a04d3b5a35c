import { useAppSelector } from "../../app/storeContext";
import { Snackbar } from "../../controls/Snackbar";
import { AppConfig } from "../../state/appConfig";
import { colorOptionsSelector, statsSelector } from "../../stats/selectors";
import { totalTodayMessage } from "./logProcedure";

/** Over the top of the screen: today's total for the active category has passed its average. */
export function TotalTodaySnackbar() {
  const visible = useAppSelector((s) => s.home.totalTodaySnackbarVisible);
  const category = useAppSelector((s) => s.categories.activeCategory);
  const stats = useAppSelector(statsSelector);
  const { colorPolarity, colorTarget } = useAppSelector(colorOptionsSelector);
  if (!stats) return null;
  return (
    <Snackbar
      visible={visible}
      position="top"
      autoHidingTime={AppConfig.snackbarDuration}
      paddingVertical={15}
      backgroundColor={colorPolarity === "negative" ? "var(--tw-danger)" : "var(--tw-success)"}
      textMessage={totalTodayMessage(stats, category, colorTarget)}
    />
  );
}
