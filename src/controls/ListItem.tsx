import { IonItem } from "@ionic/react";
import type { CSSProperties, ReactNode } from "react";
import { ripple } from "./ripple";

export interface ListItemProps {
  onPress?: () => void;
  style?: CSSProperties;
  itemHeader?: boolean;
  first?: boolean;
  last?: boolean;
  children?: ReactNode;
  className?: string;
  /**
   * Drawn as one plain element holding the children, instead of the kit's item: a long
   * virtualised list creates rows while it scrolls, and a kit item fills in its shadow content
   * a frame later (it measures zero and flashes blank meanwhile).
   */
  plain?: boolean;
}

/** A list row; without `onPress` a touch does nothing and draws no ripple. */
export function ListItem({
  onPress,
  style,
  itemHeader,
  first,
  last,
  children,
  className,
  plain,
}: ListItemProps) {
  // Joined by hand: long lists draw rows on every frame of a scroll, and an array per row is
  // garbage the collector then sweeps mid-scroll.
  let classes = "tw-list-item";
  if (itemHeader) classes += " tw-list-item-header";
  if (first) classes += " tw-first";
  if (last) classes += " tw-last";
  if (className) classes += ` ${className}`;
  if (plain) {
    const rowClasses = `${classes} tw-list-item-plain`;
    return onPress ? (
      <button type="button" className={rowClasses} style={style} onClick={onPress} onPointerDown={ripple}>
        {children}
      </button>
    ) : (
      <div className={rowClasses} style={style}>
        {children}
      </div>
    );
  }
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
