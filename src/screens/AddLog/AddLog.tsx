import { useEffect, useRef } from "react";
import { carriedSignInOfThisRun } from "../../app/runStart";
import { useAppDispatch, useAppSelector, useAppStore } from "../../binding/storeContext";
import { Link } from "../../controls/Link";
import { useToast } from "../../controls/toast";
import { onAppClose, onAppOpen } from "../../cloud/backgroundTasks";
import { keyboard } from "../../platform/keyboard";
import { onAppClosing, onAppReopened } from "../../platform/appClosing";
import { afterNextPaint } from "../../platform/scheduling";
import { effectiveAmount, toggleTotalTodaySnackbarVisible } from "../../state/home";
import { createLogId } from "../../state/logId";
import { AmountButtons, AmountInput } from "./Amount";
import { CategoryPicker } from "../../controls/CategoryPicker";
import { LogDateTime } from "./LogDateTime";
import { LogNote } from "./LogNote";
import { pressLog } from "./logProcedure";
import { TotalTodaySnackbar } from "./TotalTodaySnackbar";
import "./AddLog.css";

/** The Log button: "Log 2 Cough", dimmed while no category is active. */
function BigButton({ onPress }: { onPress: () => void }) {
  const amount = useAppSelector((s) => effectiveAmount(s.home.selectedAmount));
  const category = useAppSelector((s) => s.categories.activeCategory);
  return (
    <button type="button" className="tw-big-button ion-activatable" onClick={onPress}>
      <span className={`tw-big-button-label${category ? "" : " tw-dimmed"}`}>
        Log {amount} {category}
      </span>
    </button>
  );
}

// The screen lives from the shell's first showing until the app closes: its creation and its
// end are the app opening and closing for the background account tasks.
function useAppOpenAndClose() {
  const store = useAppStore();
  useEffect(() => {
    if (store.getState().home.totalTodaySnackbarVisible)
      store.dispatch(toggleTotalTodaySnackbarVisible(false));
    const carried = carriedSignInOfThisRun();
    let timer: ReturnType<typeof setInterval> | undefined = onAppOpen(store, carried);
    const stopClosing = onAppClosing(() => {
      if (timer === undefined) return;
      onAppClose(store, timer, carried);
      timer = undefined;
    });
    const stopReopening = onAppReopened(() => {
      if (timer === undefined) timer = onAppOpen(store, carried);
    });
    return () => {
      stopClosing();
      stopReopening();
      if (timer !== undefined) clearInterval(timer);
    };
  }, [store]);
}

export default function AddLog() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const toast = useToast();
  const hasCategories = useAppSelector((s) => s.categories.categories.length > 0);
  const showAmountInput = useAppSelector((s) => s.settings.showAmountInput);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useAppOpenAndClose();

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const onLog = () =>
    pressLog(dispatch, store.getState, {
      hideKeyboard: () => keyboard.hide(),
      toast,
      newId: () => createLogId(),
      later: (run, ms) => {
        const t = setTimeout(() => {
          timers.current.delete(t);
          run();
        }, ms);
        timers.current.add(t);
      },
      afterPaint: afterNextPaint,
    });

  return (
    <div className="tw-add-log">
      {hasCategories ? (
        <div className="tw-add-log-form">
          <CategoryPicker />
          <LogDateTime />
          {showAmountInput ? <AmountInput /> : <AmountButtons />}
          <LogNote />
          <BigButton onPress={onLog} />
        </div>
      ) : (
        <p className="tw-add-log-empty">
          Add a<Link text=" category " routeName="Categories" />
          to begin.
        </p>
      )}
      <TotalTodaySnackbar />
    </div>
  );
}
