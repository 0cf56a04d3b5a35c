import { memo } from "react";
import { ListItem } from "../../controls/ListItem";
import { ListNote } from "../../controls/ListNote";
import type { Event } from "../../state/types";
import { eventLabel, timeText } from "./logText";
import { sameProps } from "./sameProps";

export function LogEventNote({ note }: { note: string }) {
  return <ListNote>Notes: {note}</ListNote>;
}

export interface LogEventProps {
  event: Event;
  /** The day key of the section the row stands in. */
  day: string;
  last: boolean;
  onPress: (event: Event, day: string) => void;
}

/** One log: "2x Sneeze" with its note under it, and its time at the right. */
export const LogEvent = memo(function LogEvent({ event, day, last, onPress }: LogEventProps) {
  return (
    <ListItem plain className="tw-log-event" last={last} onPress={() => onPress(event, day)}>
      <span className="tw-log-event-label">{eventLabel(event)}</span>
      <span className="tw-log-event-time">{timeText(event.date)}</span>
      {event.note !== "" ? <LogEventNote note={event.note} /> : null}
    </ListItem>
  );
}, sameProps);
