import { useCallback } from "react";
import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { StartAddingText } from "../../controls/StartAddingText";
import { MODAL_ID_LOG_ACTION_CHOICE, setModalDetails, setModalVisible } from "../../state/modal";
import type { Event } from "../../state/types";
import { sectionTitle } from "../../stats/logSections";
import { logDaysSelector } from "../../stats/selectors";
import { EditLogModals } from "./EditLogModals";
import { LogFilter } from "./LogFilter";
import { LogsByDate } from "./LogsByDate";
import { subjectText } from "./logText";
import "./Logs.css";

export const ALL_FILTERED_TEXT = "All logs filtered";

// Room under the last row, so the floating filter button never covers a row's time.
const FILTER_BUTTON_ROOM = 88;

/** The Logs tab: every log day by day, the filter of categories, and the edits of a log. */
export default function Log() {
  const dispatch = useAppDispatch();
  const days = useAppSelector(logDaysSelector);
  const events = useAppSelector((s) => s.log.entities.events);
  const hasLogs = useAppSelector((s) => s.log.entities.dateEvent.size > 0);
  const filterable = useAppSelector((s) => s.categories.categories.length >= 2) && hasLogs;

  const select = useCallback(
    (event: Event, day: string) => {
      dispatch(setModalDetails({ event, subject: subjectText(event, sectionTitle(day)) }));
      dispatch(setModalVisible(MODAL_ID_LOG_ACTION_CHOICE, true));
    },
    [dispatch],
  );

  let body;
  if (!hasLogs) body = <StartAddingText className="tw-logs-empty" appears="Log" />;
  else if (days.length === 0) body = <p className="tw-logs-empty">{ALL_FILTERED_TEXT}</p>;
  else
    body = (
      <LogsByDate
        days={days}
        events={events}
        onPress={select}
        bottomSpace={filterable ? FILTER_BUTTON_ROOM : 0}
      />
    );

  // A fragment, so that the floating button is a child of the page's content and stays put.
  return (
    <>
      {body}
      {filterable ? <LogFilter /> : null}
      <EditLogModals />
    </>
  );
}
