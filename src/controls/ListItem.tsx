/*
 * Builds one list row on Ionic's IonItem, turning the boolean flags into CSS classes and wrapping
 * the children in a single body div.
 */
import { IonItem } from "@ionic/react";
import type { CSSProperties, ReactNode } from "react";

export interface ListItemProps {
  onPress?: () => void;
  style?: CSSProperties;
  itemHeader?: boolean;
  first?: boolean;
  last?: boolean;
  children?: ReactNode;
  className?: string;
}

/** A list row; without `onPress` a touch does nothing and draws no ripple. */
export function ListItem({ onPress, style, itemHeader, first, last, children, className }: ListItemProps) {
  let classes = "tw-list-item";
  if (itemHeader) classes += " tw-list-item-header";
  if (first) classes += " tw-first";
  if (last) classes += " tw-last";
  // The caller's class is added after the fixed ones and replaces none of them: a last header row
  // gets "tw-list-item tw-list-item-header tw-last".
  if (className) classes += ` ${className}`;
  return (
    <IonItem
      button={Boolean(onPress)}
      detail={false}
      onClick={onPress}
      lines={last ? "none" : "full"}
      className={classes}
      style={style}
    >
      <div className="tw-list-item-body">{children}</div>
    </IonItem>
  );
}
