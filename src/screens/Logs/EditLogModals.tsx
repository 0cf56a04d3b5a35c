import dayjs from "dayjs";
import { useEffect } from "react";
import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { ActionChoiceModal, type ActionEntry } from "../../controls/ActionChoiceModal";
import { DateTimePickerDialog } from "../../controls/DateTimePickerDialog";
import { StyledPicker } from "../../controls/StyledPicker";
import { TextInputModal } from "../../controls/TextInputModal";
import { useToast } from "../../controls/toast";
import { toEventDate } from "../../state/dates";
import { editLogAmount, editLogNote, removeLog } from "../../state/log/actions";
import { editLogCategoryDeferred, editLogDateDeferred } from "../../state/log/deferred";
import {
  MODAL_ID_EDIT_LOG_AMOUNT,
  MODAL_ID_EDIT_LOG_CATEGORY,
  MODAL_ID_EDIT_LOG_DATE,
  MODAL_ID_EDIT_LOG_NOTE,
  MODAL_ID_LOG_ACTION_CHOICE,
  setModalVisible,
} from "../../state/modal";
import type { Event, PickerItem, RootState } from "../../state/types";
import { amountText } from "./logText";

export const LOG_DELETED_TEXT = "Log Deleted";

const selectSelectedEvent = (s: RootState): Event | undefined => s.modal.details?.event;

/** A picked minute keeps the seconds of the log's date, so confirming it unchanged moves nothing. */
function withSecondsOf(picked: Date, date: string): Date {
  const at = new Date(picked);
  at.setSeconds(new Date(Date.parse(date)).getSeconds(), 0);
  return at;
}

/** The choice of edits for the selected log and its four editors. */
export function EditLogModals() {
  const event = useAppSelector(selectSelectedEvent);
  if (!event) return null;
  return <EditorsOf event={event} />;
}

function EditorsOf({ event }: { event: Event }) {
  const dispatch = useAppDispatch();
  const toast = useToast();
  const subject = useAppSelector((s) => s.modal.details?.subject ?? "");
  const categories = useAppSelector((s) => s.categories.categories);
  const visible = useAppSelector((s) => s.modal.visible);
  // The dialogs of the selected log show only while that log exists: the copy kept from a tap
  // (and saved with the state) may name a log deleted since, and editing that one would write
  // its id back into the day and category lists with no log behind it.
  const exists = useAppSelector((s) => s.log.entities.events.has(event.id));
  const open = (id: string) => exists && Boolean(visible[id]);
  // The text editors read their flags themselves: one left up for such a log is taken down.
  const staleText = !exists && (visible[MODAL_ID_EDIT_LOG_AMOUNT] || visible[MODAL_ID_EDIT_LOG_NOTE]);
  useEffect(() => {
    if (!staleText) return;
    dispatch(setModalVisible(MODAL_ID_EDIT_LOG_AMOUNT, false));
    dispatch(setModalVisible(MODAL_ID_EDIT_LOG_NOTE, false));
  }, [staleText, dispatch]);

  const show = (id: string, visible: boolean) => dispatch(setModalVisible(id, visible));
  const closeChoice = () => show(MODAL_ID_LOG_ACTION_CHOICE, false);
  const editWith =
    (id: string): (() => void) =>
    () => {
      closeChoice();
      show(id, true);
    };
  const actions: ActionEntry[] = [
    { name: "Edit amount", icon: "edit", onPress: editWith(MODAL_ID_EDIT_LOG_AMOUNT) },
    { name: "Edit date/time", icon: "edit", onPress: editWith(MODAL_ID_EDIT_LOG_DATE) },
    { name: "Edit category", icon: "edit", onPress: editWith(MODAL_ID_EDIT_LOG_CATEGORY) },
    { name: "Edit note", icon: "edit", onPress: editWith(MODAL_ID_EDIT_LOG_NOTE) },
    {
      name: "Delete",
      icon: "delete",
      onPress: () => {
        dispatch(removeLog(event.id));
        closeChoice();
        toast(LOG_DELETED_TEXT);
      },
    },
  ];
  const items: PickerItem[] = categories.map((c) => ({ label: c.name, value: c.name }));

  return (
    <>
      <ActionChoiceModal
        visible={open(MODAL_ID_LOG_ACTION_CHOICE)}
        title={subject}
        onCancel={closeChoice}
        actions={actions}
      />
      {/* Drawn only for a log that exists, so that a flag left up for a deleted one never shows them. */}
      {exists ? (
        <>
          <TextInputModal
            modalID={MODAL_ID_EDIT_LOG_AMOUNT}
            title="Edit logged amount"
            isNumeric
            initialValue={amountText(event.amount)}
            onOk={(text) => {
              if (exists) dispatch(editLogAmount(event.id, text));
            }}
          />
          <TextInputModal
            modalID={MODAL_ID_EDIT_LOG_NOTE}
            title="Edit logged note"
            initialValue={event.note}
            onOk={(text) => {
              if (exists) dispatch(editLogNote(event.id, text));
            }}
          />
        </>
      ) : null}
      <DateTimePickerDialog
        visible={open(MODAL_ID_EDIT_LOG_DATE)}
        label="Edit logged date and time"
        value={dayjs(Date.parse(event.date)).format("YYYY-MM-DDTHH:mm")}
        onCancel={() => show(MODAL_ID_EDIT_LOG_DATE, false)}
        onOk={(value) => {
          show(MODAL_ID_EDIT_LOG_DATE, false);
          const picked = dayjs(value);
          if (picked.isValid())
            dispatch(editLogDateDeferred(event.id, toEventDate(withSecondsOf(picked.toDate(), event.date))));
        }}
      />
      {open(MODAL_ID_EDIT_LOG_CATEGORY) ? (
        <StyledPicker
          title="Edit logged category"
          items={items}
          selectedItem={items.find((i) => i.value === event.category)}
          onOk={({ selectedItem }) => {
            if (selectedItem) dispatch(editLogCategoryDeferred(event.id, selectedItem.value));
            show(MODAL_ID_EDIT_LOG_CATEGORY, false);
          }}
          onCancel={() => show(MODAL_ID_EDIT_LOG_CATEGORY, false)}
        />
      ) : null}
    </>
  );
}
