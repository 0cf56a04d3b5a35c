import { IonRippleEffect } from "@ionic/react";
import type { CSSProperties, ReactNode } from "react";

export type ButtonStyle = CSSProperties & { elevation?: number };

export interface ButtonProps {
  onPress?: () => void;
  style?: ButtonStyle;
  block?: boolean;
  rippleColor?: string;
  children?: ReactNode;
  className?: string;
  /** Accessible name when the content is not text. */
  label?: string;
  /** For a button that stands for a choice: whether it is the one chosen. */
  pressed?: boolean;
}

const shadows: Record<number, string> = {
  0: "none",
  1: "0 1px 3px rgba(0,0,0,.2), 0 1px 1px rgba(0,0,0,.14)",
  2: "0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px rgba(0,0,0,.14), 0 1px 5px rgba(0,0,0,.12)",
  3: "0 3px 3px -2px rgba(0,0,0,.2), 0 3px 4px rgba(0,0,0,.14), 0 1px 8px rgba(0,0,0,.12)",
  4: "0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px rgba(0,0,0,.14), 0 1px 10px rgba(0,0,0,.12)",
  6: "0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14), 0 1px 18px rgba(0,0,0,.12)",
  8: "0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)",
};

export function elevationShadow(elevation: number): string {
  const levels = Object.keys(shadows).map(Number);
  const nearest = levels.reduce(
    (best, l) => (Math.abs(l - elevation) < Math.abs(best - elevation) ? l : best),
    0,
  );
  return shadows[nearest];
}

/** A raised button; it is never disabled, its owner decides what a press does. */
export function Button({
  onPress,
  style = {},
  block,
  rippleColor,
  children,
  className,
  label,
  pressed,
}: ButtonProps) {
  const { elevation = 3, ...css } = style;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      className={`tw-button ion-activatable${block ? " tw-button-block" : ""}${className ? ` ${className}` : ""}`}
      onClick={onPress}
      style={{
        boxShadow: elevationShadow(elevation),
        ...(rippleColor ? ({ "--tw-ripple": rippleColor } as CSSProperties) : {}),
        ...css,
      }}
    >
      {children}
      <IonRippleEffect style={{ color: "var(--tw-ripple, currentColor)" }} />
    </button>
  );
}
