import type { ReactNode } from "react";
import { ListItem } from "./ListItem";
import { Tooltip } from "./Tooltip";
import "./StatListItem.css";

export interface StatListItemProps {
  title: string;
  /** The value shown at the right. */
  dataPoint: ReactNode;
  /** Help text behind an icon after the title. */
  tooltip?: ReactNode;
}

/** One statistic: its title (and help) at the left, its value at the right. Touches do nothing. */
export function StatListItem({ title, dataPoint, tooltip }: StatListItemProps) {
  return (
    <ListItem className="tw-stat-row">
      <StatRowBody title={title} tooltip={tooltip}>
        <span className="tw-stat-value">{dataPoint}</span>
      </StatRowBody>
    </ListItem>
  );
}

/** The layout the stat rows and the stat cards share. */
export function StatRowBody({
  title,
  tooltip,
  children,
}: {
  title: string;
  tooltip?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="tw-stat-row-body">
      <span className="tw-stat-title">
        <span>{title}</span>
        {tooltip ? <Tooltip text={tooltip} label={title} /> : null}
      </span>
      {children}
    </div>
  );
}
