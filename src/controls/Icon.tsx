import type { CSSProperties } from "react";
import { glyphPath, type IconFamily } from "./icons";

export interface IconProps {
  name: string;
  family?: IconFamily;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
  /** Read out when the icon stands alone; decorative icons stay silent. */
  label?: string;
}

export function Icon({
  name,
  family = "MaterialIcons",
  size = 24,
  color,
  style,
  className,
  label,
}: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      style={{ fill: color ?? "currentColor", flex: "none", ...style }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path d={glyphPath(name, family)} />
    </svg>
  );
}
