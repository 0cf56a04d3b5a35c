import { IonSpinner } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { useAppDispatch, useAppSelector, useAppStore } from "../../binding/storeContext";
import { ListItem } from "../../controls/ListItem";
import { ListItemTextButton } from "../../controls/ListItemTextButton";
import { Snackbar } from "../../controls/Snackbar";
import { StyledMultiPicker } from "../../controls/StyledMultiPicker";
import { AppConfig } from "../../state/appConfig";
import { now } from "../../state/clock";
import { setExportSucceeded } from "../../state/export";
import { MODAL_ID_SELECT_CATEGORY_EXPORT, setModalVisible } from "../../state/modal";
import type { PickerItem } from "../../state/types";
import { exportDevice } from "./exportDevice";
import { exportableCategories } from "./exportFiles";
import { runExportJob, type ExportFormat, type ExportJob, type ExportTarget } from "./exportJob";
import { spreadsheetWriter } from "./spreadsheetWriter";
import "./Export.css";

const sections: { title: string; format: ExportFormat; saveSubtext: string }[] = [
  {
    title: "CSV",
    format: "csv",
    saveSubtext: "Export each category to separate CSV files and save to Downloads folder",
  },
  {
    title: "Excel Spreadsheet",
    format: "xlsx",
    saveSubtext: "Export each category to a single XLSX file and save to Downloads folder",
  },
];

export default function Export() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const succeeded = useAppSelector((s) => s.export.exportSucceeded);
  const error = useAppSelector((s) => s.export.error);
  const pickerOpen = useAppSelector((s) => Boolean(s.modal.visible[MODAL_ID_SELECT_CATEGORY_EXPORT]));
  const categoryEvent = useAppSelector((s) => s.log.entities.categoryEvent);
  const pendingJob = useRef<ExportJob | null>(null);
  const [running, setRunning] = useState(0);
  // The bars are drawn only once the slice is reset, so an outcome saved from an earlier visit
  // does not flash up.
  const [reset, setReset] = useState(false);

  useEffect(() => {
    dispatch(setExportSucceeded(false, ""));
    setReset(true);
  }, [dispatch]);

  const press = (format: ExportFormat, target: ExportTarget) => {
    if (target === "save") dispatch(setExportSucceeded(false, ""));
    pendingJob.current = { format, target };
    dispatch(setModalVisible(MODAL_ID_SELECT_CATEGORY_EXPORT, true));
  };

  const closePicker = () => dispatch(setModalVisible(MODAL_ID_SELECT_CATEGORY_EXPORT, false));

  const confirm = (chosen: PickerItem[]) => {
    closePicker();
    const job = pendingJob.current;
    if (!job) return;
    setRunning((n) => n + 1);
    void runExportJob(
      job,
      chosen.map((i) => i.value),
      {
        dispatch,
        entities: () => store.getState().log.entities,
        device: exportDevice,
        writer: spreadsheetWriter,
        now,
      },
    ).finally(() => setRunning((n) => n - 1));
  };

  const items: PickerItem[] = pickerOpen
    ? exportableCategories(categoryEvent).map((name) => ({ value: name, label: name }))
    : [];

  return (
    <div className="tw-export">
      {reset ? (
        <>
          <Snackbar
            visible={succeeded}
            textMessage="Export complete"
            position="top"
            backgroundColor="var(--tw-success)"
            messageColor="var(--tw-export-on-status)"
            autoHidingTime={AppConfig.snackbarDuration}
          />
          <Snackbar
            visible={Boolean(error)}
            textMessage="Error: could not export"
            position="top"
            backgroundColor="var(--tw-danger)"
            messageColor="var(--tw-export-on-status)"
            autoHidingTime={AppConfig.snackbarDuration}
          />
        </>
      ) : null}
      {sections.map((s) => (
        <section key={s.format} aria-label={s.title} className="tw-export-section">
          <ListItem itemHeader first>
            <span className="tw-export-section-title">{s.title}</span>
          </ListItem>
          <ListItemTextButton
            text="Save to device"
            subtext={s.saveSubtext}
            icon="download"
            onPress={() => press(s.format, "save")}
          />
          <ListItemTextButton text="Share" icon="paper-plane" last onPress={() => press(s.format, "share")} />
        </section>
      ))}
      {running > 0 ? (
        <div className="tw-export-working" role="status" aria-live="polite">
          <IonSpinner name="circular" aria-hidden="true" />
          <span>Exporting…</span>
        </div>
      ) : null}
      <StyledMultiPicker
        title="Select categories"
        visible={pickerOpen}
        items={items}
        selectedItems={items}
        allButton
        clearButton
        onOk={({ selectedItems }) => confirm(selectedItems)}
        onCancel={closePicker}
      />
    </div>
  );
}
