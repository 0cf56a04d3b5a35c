import { IonItem } from "@ionic/react";
import type { CSSProperties, PointerEvent, ReactNode } from "react";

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

/**
 * The touch ripple of a plain row, made only when the row is touched: the kit's ripple is an
 * element of its own in every row, which costs a long list a fifth of every scrolled frame.
 */
function ripple(e: PointerEvent<HTMLElement>) {
  const row = e.currentTarget;
  const box = row.getBoundingClientRect();
  const size = 2 * Math.max(box.width, box.height);
  const wave = document.createElement("span");
  wave.className = "tw-ripple";
  wave.style.cssText = `left:${e.clientX - box.left - size / 2}px;top:${e.clientY - box.top - size / 2}px;width:${size}px;height:${size}px`;
  wave.addEventListener("animationend", () => wave.remove());
  row.appendChild(wave);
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
  const classes = [
    "tw-list-item",
    itemHeader && "tw-list-item-header",
    first && "tw-first",
    last && "tw-last",
    className,
  ]
    .filter(Boolean)
    .join(" ");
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
