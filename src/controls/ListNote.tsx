/*
 * Wraps its children in a div that carries the note style.
 */
import type { ReactNode } from "react";

export function ListNote({ children }: { children?: ReactNode }) {
  return <div className="tw-list-note">{children}</div>;
}
