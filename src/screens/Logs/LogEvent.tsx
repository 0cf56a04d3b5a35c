import { memo } from "react";
import { ListItem } from "../../controls/ListItem";
import { ListNote } from "../../controls/ListNote";
import type { Event } from "../../state/types";
import { eventLabel, timeText } from "./logText";

export function LogEventNote({ note }: { note: string }) {
  return <ListNote>Notes: {note}</ListNote>;
}

export interface LogEventProps {
  event: Event;
  dayTitle: string;
  last: boolean;
  onPress: (event: Event, dayTitle: string) => void;
}

/** One log: "2x Sneeze" with its note under it, and its time at the right. */
export const LogEvent = memo(function LogEvent({ event, dayTitle, last, onPress }: LogEventProps) {
  return (
    <ListItem className="tw-log-event" last={last} onPress={() => onPress(event, dayTitle)}>
      <div className="tw-log-event-text">
        <div className="tw-log-event-label">{eventLabel(event)}</div>
        {event.note !== "" ? <LogEventNote note={event.note} /> : null}
      </div>
      <span className="tw-log-event-time">{timeText(event.date)}</span>
    </ListItem>
  );
});
