import type { ReactNode } from "react";

export interface InlineLinkProps {
  onPress: () => void;
  small?: boolean;
  children: ReactNode;
}

/**
 * Tappable text in a sentence that only does what it is given; `Link` also stores a return route.
 * Underlined: its colour alone does not set it apart from the text around it (under 3:1).
 */
export function InlineLink({ onPress, small, children }: InlineLinkProps) {
  return (
    <a
      href="#"
      className={`tw-link tw-link-text${small ? " tw-link-small" : ""}`}
      onClick={(e) => {
        e.preventDefault();
        onPress();
      }}
    >
      {children}
    </a>
  );
}
